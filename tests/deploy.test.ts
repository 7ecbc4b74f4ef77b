import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, readdirSync, readFileSync } from 'node:fs';
import { chmod, cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { testBuildDir } from '../build/test_build.js';
import { expect, test } from './fixtures';
import { expectFirstVisitOffline, expectOfflineRestart, expectUpdateWaits } from './offline_checks';
import { expectServerRules, expectStartUrlOnly } from './server_checks';

// The nginx server block the build writes, run by the system's nginx over a copy of that build.

function findNginx(): string {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs) {
    try {
      accessSync(join(dir, 'nginx'), constants.X_OK);
      return join(dir, 'nginx');
    } catch {}
  }
  throw new Error('No nginx found: install it (on Debian: apt-get install nginx) to test deploy/.');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

async function waitForPort(url: string, nginx: ChildProcess) {
  for (let i = 0; i < 100; i++) {
    if (nginx.exitCode !== null) throw new Error(`nginx exited with ${nginx.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error(`nginx did not answer at ${url}`);
}

test.describe('the nginx deployment', () => {
  test.describe.configure({ mode: 'serial' });
  test.skip(() => test.info().project.name !== 'phone-412', 'one server for both phone sizes');

  let dir = '';
  let base = '';
  let nginx: ChildProcess;

  test.beforeAll(async () => {
    const executable = findNginx();
    dir = await mkdtemp(join(tmpdir(), 'tervane-nginx-'));
    const root = join(dir, 'dist');
    await cp(testBuildDir, root, { recursive: true });
    // nginx's workers may run as another user, who must be able to read the build.
    await chmod(dir, 0o755);
    const port = await freePort();
    base = `http://127.0.0.1:${port}/`;
    // The server block the build wrote beside the files it serves.
    const server = readFileSync(join(root, 'nginx.conf'), 'utf8')
      .replace(/^ {4}listen 80;$/m, `    listen 127.0.0.1:${port};`)
      .replace(/^ {4}listen \[::\]:80;\n/m, '')
      .replace(/^ {4}root .*;$/m, `    root ${root};`);
    const temp = (name: string) => `${name}_temp_path ${join(dir, name)};`;
    await writeFile(
      join(dir, 'nginx.conf'),
      [
        'daemon off;',
        'worker_processes 1;',
        `pid ${join(dir, 'nginx.pid')};`,
        `error_log ${join(dir, 'error.log')} warn;`,
        'events { worker_connections 64; }',
        'http {',
        '  include /etc/nginx/mime.types;',
        '  default_type application/octet-stream;',
        '  access_log off;',
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
        server,
        '}',
      ].join('\n'),
    );
    nginx = spawn(executable, ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: 'inherit' });
    await waitForPort(base, nginx);
  });

  test.afterAll(async () => {
    nginx?.kill();
    await rm(dir, { recursive: true, force: true });
  });

  test('sends the headers of deploy/server_rules.js, and 404s for unknown paths', async ({
    request,
  }) => {
    await expectServerRules(request, base, join(dir, 'dist'));
  });

  test('compresses with Vary: Accept-Encoding, so that caches keep both bodies apart', async ({
    request,
  }) => {
    const script = readdirSync(join(dir, 'dist', 'static')).find((name) => name.endsWith('.js'));
    for (const path of [`/static/${script}`, '/sw.js']) {
      const response = await request.get(new URL(path, base).href, {
        headers: { 'Accept-Encoding': 'gzip' },
      });
      expect(response.headers()['content-encoding'], path).toBe('gzip');
      expect(response.headers().vary, path).toMatch(/Accept-Encoding/i);
    }
  });

  test('a first visit works offline at once, charts included', async ({ page, context }) => {
    await expectFirstVisitOffline(page, context, base);
  });

  test('after a first visit, the app restarts offline', async ({ page, context }) => {
    await expectOfflineRestart(page, context, base);
  });

  test('the worker opens the app offline for its start URL only', async ({
    page,
    context,
    consoleErrors,
  }) => {
    await expectStartUrlOnly(page, context, base, consoleErrors);
  });

  // Last: it deploys a new version into the served folder.
  test('a new version waits for the next start', async ({ browser }) => {
    await expectUpdateWaits(browser, base, join(dir, 'dist'));
  });
});
