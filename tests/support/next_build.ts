import { createHash } from 'node:crypto';
import { cp, readFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { inlineHashes } from '../../build/server_files';

/** A rule the next release adds to the page's inline style sheet, which the tests look for. */
export const nextReleaseRule = '.next-release{}';

/**
 * Writes into `dir` the release after the build in `buildDir`, as the next `npm run build`
 * of a changed style sheet would: its page's inline style differs, and so do its hash in the
 * page's policy, in the server files and in the worker, and the worker's revision of the page.
 * The changed files keep their sizes, so nginx's validators (modification second and size)
 * tell them apart from the served ones only by their time: they are stamped as built a
 * minute from now, later than any copy served before, and a deploy must keep that time
 * (`cp` with `preserveTimestamps`, as `cp -a` or `rsync -a` would). Otherwise a copy made in
 * the same second as the served one gets the same ETag, and the browser's check of the
 * worker is answered 304, as if nothing had changed.
 */
export async function writeNextBuild(buildDir: string, dir: string): Promise<void> {
  await cp(buildDir, dir, { recursive: true });
  const page = await readFile(join(dir, 'index.html'), 'utf8');
  const before = inlineHashes(page);
  let next = page.replace('</style>', `${nextReleaseRule}</style>`);
  const after = inlineHashes(next);
  next = next.replaceAll(before.style, after.style);
  const builtAt = new Date(Date.now() + 60_000);
  await writeFile(join(dir, 'index.html'), next);
  await utimes(join(dir, 'index.html'), builtAt, builtAt);
  const revision = createHash('md5').update(next).digest('hex');
  for (const file of ['sw.js', '_headers', 'nginx.conf', 'nginx-locations.conf']) {
    const text = await readFile(join(dir, file), 'utf8');
    await writeFile(
      join(dir, file),
      text
        .replaceAll(before.style, after.style)
        .replace(
          /"revision":"\w+","url":"index\.html"/,
          `"revision":"${revision}","url":"index.html"`,
        ),
    );
    await utimes(join(dir, file), builtAt, builtAt);
  }
}
