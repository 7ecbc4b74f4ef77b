// @ts-check
// Writes what a server needs besides the build, from deploy/server_rules.js: the hash of the
// page's style sheet (read from a fresh build, since the sheet is the built one), then the
// static hosts' _headers file and the nginx server block, whose policies name that hash.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { pageStyleHashFile, sha256 } from '../deploy/server_rules.js';
import { pageStyle } from '../tests/page_style.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = await mkdtemp(join(tmpdir(), 'tervane-build-'));
try {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const style = pageStyle(await readFile(join(outDir, 'index.html'), 'utf8'));
  await writeFile(pageStyleHashFile, `${sha256(style)}\n`);
} finally {
  await rm(outDir, { recursive: true, force: true });
}
// In a process of its own, so that the rules are read with the hash just written.
execFileSync(
  process.execPath,
  [fileURLToPath(new URL('./write_server_files.js', import.meta.url))],
  {
    stdio: 'inherit',
  },
);
