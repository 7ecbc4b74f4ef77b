/*
 * Checks how npm start sorts its arguments and how the preview server it runs behaves. The
 * argument tests call the functions of start.js directly, and the refusal test runs the script as
 * a process to see its exit code and output. The server tests write a small folder by hand in
 * place of a real build and start `vite preview` on it through startPreview, then send it
 * requests. They stop that process and delete the folder in `finally`, so a failed check leaves
 * neither behind.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { allowedHosts, buildArguments, givenBase } from './start.js';

describe("npm start's arguments", () => {
  // Both spellings are covered: `--base X` takes the next argument along, while `--base=X` stands
  // alone. A server option is dropped together with its value, since "5000" is no option of the
  // build either.
  it.each<[string[], string[]]>([
    [[], []],
    [
      ['--base', '/tervane/', '--port', '5000'],
      ['--base', '/tervane/'],
    ],
    [['--host', '--base=/tervane/', '--strictPort'], ['--base=/tervane/']],
    [
      ['--port=5000', '--mode', 'staging', '--host', '0.0.0.0', '--outDir', 'out'],
      ['--mode', 'staging', '--outDir', 'out'],
    ],
  ])('%j: the build takes %j', (args, build) => {
    expect(buildArguments(args)).toEqual(build);
  });

  // An empty base is not the same as none: `--base=` gives '', which start.js goes on to check,
  // while undefined skips the check. '/a b/' comes back as typed, because givenBase does not judge
  // it.
  it.each<[string[], string | undefined]>([
    [[], undefined],
    [['--port', '5000'], undefined],
    [['--base', '/tervane/', '--port', '5000'], '/tervane/'],
    [['--host', '--base=/a b/'], '/a b/'],
    [['--base='], ''],
    [['--base', ''], ''],
  ])('%j: the base given is %j', (args, base) => {
    expect(givenBase(args)).toBe(base);
  });
});

it('refuses a base that cannot be served before it builds, naming it as typed', () => {
  const start = fileURLToPath(new URL('./start.js', import.meta.url));
  for (const base of ['/tér/', '']) {
    // A run that outlasts the timeout is killed and has the status null, so it fails the next
    // check instead of hanging. The script's error output is passed along as the message of that
    // failure.
    const run = spawnSync(process.execPath, [start, '--base', base], {
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status, run.stderr).toBe(1);
    // One line, its own; a build begun would have printed Vite's output first.
    expect(run.stdout).toBe('');
    // The base goes into the pattern unescaped, which works for these two; one with a character
    // such as + would have to be escaped first.
    expect(run.stderr).toMatch(
      new RegExp(`^npm start: --base ${JSON.stringify(base)} is refused: [^\\n]+\\n$`),
    );
  }
});

describe('--allowed-host, a host name the server answers too', () => {
  const variable = '__VITE_ADDITIONAL_SERVER_ALLOWED_HOSTS';

  // The columns are the arguments, the environment given, the arguments left for the server, and
  // the names in Vite's variable. Undefined in the last means that the variable stays as the
  // environment had it.
  it.each<[string[], Record<string, string>, string[], string | undefined]>([
    [['--port', '5000'], {}, ['--port', '5000'], undefined],
    [['--allowed-host', 'tervane.test', '--port', '5000'], {}, ['--port', '5000'], 'tervane.test'],
    [
      ['--allowed-host=a.test', '--allowed-host', '.tunnel.example'],
      {},
      [],
      'a.test,.tunnel.example',
    ],
    // Names already given to Vite stay.
    [['--allowed-host', 'a.test'], { [variable]: 'b.test' }, [], 'b.test,a.test'],
  ])('%j (with %j): the server takes %j, and the names %j', (args, env, rest, names) => {
    const server = allowedHosts(args, env);
    expect(server.rest).toEqual(rest);
    expect(server.env[variable]).toBe(names ?? env[variable]);
  });

  // A missing value is read as an empty name, which the host pattern does not match. The extra
  // brackets are needed because `it.each` spreads each row over the parameters, and the single
  // parameter here is itself a list.
  it.each([[['--allowed-host']], [['--allowed-host', 'a b']], [['--allowed-host=http://a.test/']]])(
    '%j is refused',
    (args) => {
      expect(() => allowedHosts(args, {})).toThrow(
        /^--allowed-host ".*" is refused: give a host name/,
      );
    },
  );

  it('is answered by the server, and any other name is still refused', async () => {
    // A folder such as a build leaves, with the server's headers file and a page.
    const dir = await mkdtemp(join(tmpdir(), 'tervane-hosts-'));
    await writeFile(join(dir, '_headers'), '/*\n  X-Content-Type-Options: nosniff\n');
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>Served</title>\n');
    await writeFile(join(dir, '404.html'), '<!doctype html><title>Not found</title>\n');
    try {
      // Each set of arguments gets a server of its own, since the names reach it through the
      // environment it is started with. The requests all go to the same address and differ in
      // their Host header alone.
      const answers = async (args: string[]) => {
        const server = await startPreview(dir, allowedHosts(args, {}).env);
        try {
          const statuses: Record<string, number> = {};
          for (const host of ['tervane.test', 'a.tunnel.example', 'other.example', '127.0.0.1'])
            statuses[host] = await statusFor(server.url, host);
          return statuses;
        } finally {
          server.stop();
        }
      };
      expect(await answers([])).toEqual({
        'tervane.test': 403,
        'a.tunnel.example': 403,
        'other.example': 403,
        '127.0.0.1': 200,
      });
      // `.tunnel.example` lets in a.tunnel.example, a name under it, and other.example is still
      // answered with 403.
      expect(
        await answers(['--allowed-host', 'tervane.test', '--allowed-host', '.tunnel.example']),
      ).toEqual({
        'tervane.test': 200,
        'a.tunnel.example': 200,
        'other.example': 403,
        '127.0.0.1': 200,
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

it('answers 503, with the last headers, once its build is rebuilt for another path', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'tervane-rebuilt-'));
  const headers = (base: string, value: string) =>
    writeFile(
      join(dir, '_headers'),
      `${base}*\n  X-Content-Type-Options: nosniff\n  X-Build: ${value}\n`,
    );
  await headers('/', 'first');
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>Served</title>\n');
  await writeFile(join(dir, '404.html'), '<!doctype html><title>Not found</title>\n');
  const server = await startPreview(dir, {});
  try {
    const get = async (path: string) => {
      const response = await fetch(new URL(path, server.url));
      const { status, headers } = response;
      return { status, text: await response.text(), build: headers.get('X-Build'), headers };
    };
    expect(await get('/')).toMatchObject({ status: 200, build: 'first' });
    // The same path again: served with the new build's headers.
    await headers('/', 'second');
    // The server has not been restarted, so it must have taken up the changed file while running.
    expect(await get('/')).toMatchObject({ status: 200, build: 'second' });
    // Another path: every file names that one, so none is served here.
    await headers('/tervane/', 'third');
    for (const path of ['/', '/index.html', '/tervane/', '/nope']) {
      const answer = await get(path);
      // X-Build is still "second": the headers written for /tervane/ are not used, and the last
      // ones for this server's own path stay in force. /tervane/ itself gets a 503 too, as the
      // server was started for /.
      expect(answer, path).toMatchObject({ status: 503, build: 'second' });
      expect(answer.headers.get('X-Content-Type-Options'), path).toBe('nosniff');
      expect(answer.headers.get('Cache-Control'), path).toBe('no-store');
      // The dot does not match a line break, so both halves of the message must be on one line.
      expect(answer.text, path).toMatch(/now for \/tervane\/, not for \/, .*build for \/ again/);
    }
    // Built for its path again, it is served again.
    await headers('/', 'fourth');
    expect(await get('/')).toMatchObject({ status: 200, build: 'fourth' });
  } finally {
    server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}, 60_000);

/** `vite preview` of `dir` in a process of its own, with `env`, as npm start runs it. */
async function startPreview(dir: string, env: NodeJS.ProcessEnv) {
  // Vite's script is run by Node directly, with no shell or npm between, so that `kill` reaches
  // the server itself.
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  const root = fileURLToPath(new URL('..', import.meta.url));
  const child = spawn(
    process.execPath,
    // --bypass-lock: a server of the test's own folder, beside any `npm start` of this checkout.
    [vite, 'preview', '--outDir', dir, '--port', '0', '--host', '127.0.0.1', '--bypass-lock'],
    { cwd: root, env: { ...env, NO_COLOR: '1' }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Output comes in chunks that can break anywhere, even within the address, so the search is made
  // over all of it so far. The port is known from this line alone, as port 0 leaves the choice to
  // the system, and NO_COLOR keeps colour codes from splitting the text.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Local:\s+(http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    // A server that ends before it prints its address fails the test at once, with its output.
    // After that the promise is settled, so the exit that `stop` causes changes nothing.
    child.once('exit', (code) => reject(new Error(`vite preview exited with ${code}: ${output}`)));
  });
  return { url, stop: () => child.kill() };
}

/** The status of a GET of `url` that names `host` as its Host. */
function statusFor(url: string, host: string) {
  // The connection goes to the address in `url` whatever Host says, so the made-up names need not
  // resolve.
  return new Promise<number>((resolve, reject) => {
    request(url, { headers: { Host: host } }, (response) => {
      // The body is not wanted, but it has to be read off for the response to finish.
      response.resume();
      resolve(response.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}
