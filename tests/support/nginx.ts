import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chmod, cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { nginxLocationsFile, siteHeadersFile } from '../../deploy/server_rules.js';
import { freePort } from './free_port';
import { findNginx } from './programs.js';

// The nginx server block a build writes, run by the system's nginx over a copy of that build.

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

/** A header of the deployer's own, for the site behind its TLS, as the tests add one. */
export const hsts = { 'Strict-Transport-Security': 'max-age=63072000; includeSubDomains' };

export interface NginxServer {
  /** The app's address, as `http://127.0.0.1:port/` (or `…/tervane/`). */
  readonly url: string;
  /** The copy of the build it serves, which a test may change. */
  readonly dir: string;
  /** Whether nginx is still running (a request that stopped it would end it). */
  running(): boolean;
  /**
   * Reads the server block again from the build now in `dir`, as a deployer's `nginx -s
   * reload` after copying a new build does, and waits until it answers with it.
   */
  reload(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * A site nginx serves already, into which a deployer adds the app at a path: its own pages,
 * its own 404 page, a certificate challenge under `/.well-known/` (a dot folder) and a rule
 * of its own for every path that ends as a script or a style sheet does, as sites have.
 */
export const otherSite = {
  files: {
    'index.html': '<!doctype html><title>The other site</title><p>The other site, at home.</p>\n',
    '404.html': "<!doctype html><title>The other site</title><p>The other site's 404.</p>\n",
    '.well-known/acme-challenge/token': 'token123\n',
    'style.css': `/* The other site's style. */\n${'p { margin: 0; }\n'.repeat(20)}`,
  },
  /** Its server block, without `listen` and `root`. */
  rules: [
    'error_page 404 /404.html;',
    'location / {',
    '    try_files $uri $uri/ =404;',
    '}',
    'location ^~ /.well-known/acme-challenge/ {',
    '    default_type text/plain;',
    '}',
    'location ~* \\.(?:css|js)$ {',
    '    add_header X-Other-Site "asset";',
    '    expires 7d;',
    '}',
  ],
} as const;

/**
 * Copies the build in `buildDir` and serves it with the server block that build wrote, on a
 * free port of 127.0.0.1. A build for a path of its own (`base`) is copied to that path in
 * the site's folder, as the block's comment says. `inOtherSite`: the app's part of a server
 * block that the build wrote is included into the other site's block instead, as DEPLOY.md
 * says to, with the other site's files beside the copy of the build. `siteHeaders`: headers
 * of the deployer's own, as add_header lines in the file the app's locations include; in the
 * other site, its server block sends them too.
 */
export async function startNginx(
  buildDir: string,
  base = '/',
  { inOtherSite = false, siteHeaders = {} as Record<string, string> } = {},
): Promise<NginxServer> {
  const addHeaders = Object.entries(siteHeaders).map(
    ([name, value]) => `add_header ${name} "${value}" always;`,
  );
  const executable = findNginx();
  const work = await mkdtemp(join(tmpdir(), 'tervane-nginx-'));
  const site = join(work, 'site');
  const app = join(site, ...base.split('/').filter(Boolean));
  await cp(buildDir, app, { recursive: true });
  // nginx's workers may run as another user, who must be able to read the build.
  await chmod(work, 0o755);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}${base}`;
  const writeConfig = async () => {
    let server: string;
    if (inOtherSite) {
      for (const [name, text] of Object.entries(otherSite.files)) {
        await mkdir(dirname(join(site, name)), { recursive: true });
        await writeFile(join(site, name), text);
      }
      server = [
        'server {',
        `    listen 127.0.0.1:${port};`,
        '    server_name _;',
        `    root ${site};`,
        // First, where its error_page would come before the site's own.
        `    include ${join(app, nginxLocationsFile)};`,
        ...[...addHeaders, ...otherSite.rules].map((line) => `    ${line}`),
        '}',
      ].join('\n');
    } else {
      // The server block the build wrote beside the files it serves.
      server = readFileSync(join(app, 'nginx.conf'), 'utf8')
        .replace(/^ {4}listen 80;$/m, `    listen 127.0.0.1:${port};`)
        .replace(/^ {4}listen \[::\]:80;\n/m, '')
        .replace(/^ {4}root .*;$/m, `    root ${site};`);
    }
    // Beside the main configuration file, from whose folder nginx reads an included name.
    if (addHeaders.length > 0)
      await writeFile(join(work, siteHeadersFile), `${addHeaders.join('\n')}\n`);
    const temp = (name: string) => `${name}_temp_path ${join(work, name)};`;
    await writeFile(
      join(work, 'nginx.conf'),
      [
        'daemon off;',
        'worker_processes 1;',
        `pid ${join(work, 'nginx.pid')};`,
        `error_log ${join(work, 'error.log')} warn;`,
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
  };
  await writeConfig();
  const nginx = spawn(executable, ['-p', work, '-c', join(work, 'nginx.conf')], {
    stdio: 'inherit',
  });
  await waitForPort(url, nginx);
  return {
    url,
    dir: app,
    running: () => nginx.exitCode === null && nginx.signalCode === null,
    async reload() {
      await writeConfig();
      const policy = (text: string) =>
        /add_header Content-Security-Policy "([^"]+)"/.exec(text)?.[1] ?? '';
      const expected = policy(
        readFileSync(join(app, inOtherSite ? nginxLocationsFile : 'nginx.conf'), 'utf8'),
      );
      nginx.kill('SIGHUP');
      for (let i = 0; i < 100; i++) {
        // A connection of the old workers may close under the request as they go.
        const sent = await fetch(url).then(
          (response) => response.headers.get('Content-Security-Policy'),
          () => null,
        );
        if (sent === expected) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error('nginx did not take up the new server block');
    },
    async stop() {
      if (nginx.exitCode === null) {
        const exited = new Promise((resolve) => nginx.once('exit', resolve));
        nginx.kill();
        await exited;
      }
      await rm(work, { recursive: true, force: true });
    },
  };
}
