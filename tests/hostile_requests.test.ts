import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from './support/fixtures';
import { freePort } from './support/free_port';
import { startNginx } from './support/nginx';
import { type RawAnswer, rawRequest, requestText } from './support/raw_http';
import { testBuildDir } from './support/test_build.js';

// Requests no browser sends, as a stranger on the network would: every server of the app
// answers each (ranges as nginx reads them) and goes on answering after it.

test.skip(() => test.info().project.name !== 'phone-412', 'the servers are the same for both');

const root = fileURLToPath(new URL('..', import.meta.url));
/** A file of the build that nginx sends as it is (it compresses no plain text). */
const target = '/robots.txt';
const file = readFileSync(join(testBuildDir, target));
const n = file.length;

/** What a range asks for: the whole file (200), a 416, or these parts, both ends included. */
type RangeAnswer = 'whole' | 'unsatisfiable' | [number, number][];

// What nginx answers to each shape of range, read off the system's nginx.
const ranges: [string, RangeAnswer][] = [
  ['bytes=0-4', [[0, 4]]],
  ['bytes=-5', [[n - 5, n - 1]]],
  ['bytes=5-', [[5, n - 1]]],
  ['bytes=0-', [[0, n - 1]]],
  ['bytes=0-0', [[0, 0]]],
  [`bytes=${n - 1}-`, [[n - 1, n - 1]]],
  [`bytes=-${n + 100}`, [[0, n - 1]]],
  [`bytes=3-${n + 100}`, [[3, n - 1]]],
  ['bytes=1-9007199254740993', [[1, n - 1]]],
  ['bytes=5-2', 'unsatisfiable'],
  ['bytes=abc', 'unsatisfiable'],
  ['bytes=-0', 'unsatisfiable'],
  ['bytes=-', 'unsatisfiable'],
  [`bytes=${n}-`, 'unsatisfiable'],
  [`bytes=${n}-${n + 10}`, 'unsatisfiable'],
  ['bytes=1-2,', 'unsatisfiable'],
  ['bytes=,1-2', 'unsatisfiable'],
  ['bytes=1-2,abc', 'unsatisfiable'],
  ['bytes=--5', 'unsatisfiable'],
  ['bytes=1--5', 'unsatisfiable'],
  ['bytes=+1-2', 'unsatisfiable'],
  ['bytes=0x1-2', 'unsatisfiable'],
  ['bytes=1.5-2', 'unsatisfiable'],
  ['bytes=1-2;x', 'unsatisfiable'],
  // Past 2^63 - 1, the largest size nginx reads.
  ['bytes=9223372036854775808-', 'unsatisfiable'],
  ['bytes=1-99999999999999999999', 'unsatisfiable'],
  [`bytes=${n + 5}-${n + 9},${n + 20}-`, 'unsatisfiable'],
  ['bytes=', 'whole'],
  ['items=1-2', 'whole'],
  ['BYTES=1-2', [[1, 2]]],
  ['bytes= 1 - 2 ', [[1, 2]]],
  // More than one: a multipart answer, parts in the order asked, overlaps kept.
  [
    'bytes=0-1,4-5',
    [
      [0, 1],
      [4, 5],
    ],
  ],
  [
    'bytes=0-5,3-8',
    [
      [0, 5],
      [3, 8],
    ],
  ],
  [
    'bytes=-5,-5',
    [
      [n - 5, n - 1],
      [n - 5, n - 1],
    ],
  ],
  [
    'bytes=1-2, 3-4',
    [
      [1, 2],
      [3, 4],
    ],
  ],
  // A range that cannot be served is dropped from the others.
  ['bytes=5-2,1-2', [[1, 2]]],
  [`bytes=0-1,${n + 5}-${n + 9}`, [[0, 1]]],
  // Ranges that add up to more than the file get the file once.
  [`bytes=0-${n - 1},0-${n - 1}`, 'whole'],
  [`bytes=${Array(1000).fill('0-0').join(',')}`, 'whole'],
];

/** The parts of a multipart/byteranges body, each with its Content-Range and its bytes. */
function multipart(answer: Exclude<RawAnswer, 'closed'>) {
  const boundary = /boundary=(\S+)/.exec(answer.headers['content-type'] ?? '')?.[1];
  expect(boundary, 'a multipart answer names its boundary').toBeTruthy();
  const body = answer.body.toString('latin1');
  expect(body.endsWith(`\r\n--${boundary}--\r\n`), 'the body closes its last part').toBe(true);
  return body
    .slice(0, -`\r\n--${boundary}--\r\n`.length)
    .split(`\r\n--${boundary}\r\n`)
    .slice(1)
    .map((part) => {
      const [head = '', data = ''] = part.split('\r\n\r\n');
      return { range: /Content-Range: (.*)/i.exec(head)?.[1], data };
    });
}

function expectRange(answer: RawAnswer, header: string, expected: RangeAnswer) {
  if (answer === 'closed') throw new Error(`${header}: the connection closed with no answer`);
  const part = ([start, end]: [number, number]) => ({
    range: `bytes ${start}-${end}/${n}`,
    data: file.subarray(start, end + 1).toString('latin1'),
  });
  if (expected === 'whole') {
    expect(answer.status, header).toBe(200);
    expect(answer.body.equals(file), header).toBe(true);
  } else if (expected === 'unsatisfiable') {
    expect(answer.status, header).toBe(416);
    expect(answer.headers['content-range'], header).toBe(`bytes */${n}`);
  } else if (expected.length === 1) {
    expect(answer.status, header).toBe(206);
    expect(
      { range: answer.headers['content-range'], data: answer.body.toString('latin1') },
      header,
    ).toEqual(part(expected[0] as [number, number]));
  } else {
    expect(answer.status, header).toBe(206);
    expect(multipart(answer), header).toEqual(expected.map(part));
  }
}

type Server = 'nginx' | 'npm start';
/** A status both servers give, or each its own where they differ, or `closed`. */
type Expected = number | 'closed' | Record<Server, number | 'closed'>;

const long = (length: number) => 'x'.repeat(length);
// Each sent as it is; where the two servers answer apart, it is the HTTP layer under them
// (Node's parser refuses a method it does not know, header sizes differ, and Node's router
// passes a target that is no path over).
const others: [string, string | Buffer, Expected][] = [
  ...['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'PROPFIND'].flatMap(
    (method): [string, string, Expected][] => [
      [`${method} of a file`, requestText(method, target, {}, method === 'GET' ? '' : 'a=1'), 405],
      [`${method} of no file`, requestText(method, '/nope'), 404],
    ],
  ),
  ['TRACE', requestText('TRACE', '/nope'), 405],
  ['an unknown method', requestText('FOO', target), { nginx: 405, 'npm start': 400 }],
  ['HEAD of a file with a range', requestText('HEAD', target, { Range: 'bytes=0-1' }), 206],
  [
    'a range on a path that names no file',
    requestText('GET', '/nope', { Range: 'bytes=0-1' }),
    404,
  ],
  ['a file path with a trailing slash', requestText('GET', `${target}/`), 404],
  ['the page with a trailing slash', requestText('GET', '/index.html/'), 404],
  ...['/_headers', '/_headers/', '/nginx.conf', '/nginx.conf/', '/%5Fheaders'].map(
    (path): [string, string, Expected] => [
      `the server file ${path}`,
      requestText('GET', path),
      404,
    ],
  ),
  ['a folder', requestText('GET', '/static/'), 404],
  ['a folder without its slash', requestText('GET', '/static'), 404],
  // Paths that leave the root, spelled every way; none may reach a file outside it.
  ...[
    '/../etc/passwd',
    '/%2e%2e/etc/passwd',
    '/%2E%2E/%2E%2E/etc/passwd',
    '/static/../../etc/passwd',
    '/assets/..%2f..%2f..%2fetc/passwd',
    '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/..',
  ].map((path): [string, string, Expected] => [`${path}`, requestText('GET', path), 400]),
  ...['/..%5c..%5cetc/passwd', '/..\\..\\etc/passwd', '/%c0%ae%c0%ae/etc/passwd'].map(
    (path): [string, string, Expected] => [`${path}`, requestText('GET', path), 404],
  ),
  // Paths that stay inside it are read as nginx reads them.
  ...[
    '/static/%2e%2e/robots.txt',
    '/static%2F..%2Frobots.txt',
    '//robots.txt',
    '/./robots.txt',
  ].map((path): [string, string, Expected] => [`${path}`, requestText('GET', path), 200]),
  ...['/.env', '/%2eenv', '/static/./.%2e/.git/config'].map((path): [string, string, Expected] => [
    `the dotfile path ${path}`,
    requestText('GET', path),
    404,
  ]),
  ['a NUL in the path', requestText('GET', '/robots.txt%00.html'), 400],
  ['a bad escape', requestText('GET', '/a%ZZ'), 400],
  ['a cut escape', requestText('GET', '/%E0%A4%A'), 400],
  ['an escape that is no UTF-8', requestText('GET', '/%E0%A4'), 404],
  ['an absolute target', requestText('GET', `http://example.com${target}`), 200],
  // Node's router passes over a target that is no path, to its own last 404.
  ['no path at all', requestText('GET', '*'), { nginx: 400, 'npm start': 404 }],
  ['no Host', `GET ${target} HTTP/1.1\r\nConnection: close\r\n\r\n`, 400],
  [
    'two Host headers',
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: example.com\r\nConnection: close\r\n\r\n`,
    { nginx: 400, 'npm start': 200 },
  ],
  ['OPTIONS *', requestText('OPTIONS', '*'), { nginx: 400, 'npm start': 404 }],
  [
    'CONNECT',
    'CONNECT 127.0.0.1:80 HTTP/1.1\r\nHost: 127.0.0.1:80\r\n\r\n',
    { nginx: 400, 'npm start': 'closed' },
  ],
  [
    'bare LF line ends',
    `GET ${target} HTTP/1.1\nHost: 127.0.0.1\nConnection: close\n\n`,
    { nginx: 200, 'npm start': 400 },
  ],
  ['a request line of nonsense', '\u0001\u0002 nonsense\r\n\r\n', 400],
  ['a header with no colon', `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nno colon\r\n\r\n`, 400],
  ['a URL of 9 kB', requestText('GET', `/${long(9000)}`), { nginx: 414, 'npm start': 404 }],
  ['a URL of 64 kB', requestText('GET', `/${long(64_000)}`), { nginx: 414, 'npm start': 431 }],
  [
    'a header of 64 kB',
    requestText('GET', target, { 'X-Big': long(64_000) }),
    { nginx: 400, 'npm start': 431 },
  ],
  [
    'a Range header of 64 kB',
    requestText('GET', target, { Range: `bytes=${long(64_000)}` }),
    { nginx: 400, 'npm start': 431 },
  ],
  [
    'a hundred headers',
    requestText(
      'GET',
      target,
      Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`X-H${i}`, long(50)])),
    ),
    200,
  ],
  [
    'two thousand headers',
    requestText(
      'GET',
      target,
      Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`X-H${i}`, 'x'])),
    ),
    { nginx: 400, 'npm start': 200 },
  ],
  [
    'a body on a GET',
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Length: 5\r\n\r\nabcde`,
    200,
  ],
  [
    'a length that is no number',
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Length: x\r\n\r\n`,
    400,
  ],
];

interface RunningServer {
  url: string;
  running(): boolean;
  /** What the server wrote to its error output, if anything. */
  log?(): string;
  stop(): Promise<void>;
}

async function startNpmStart(): Promise<RunningServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  // `vite preview` in a process of its own, as `npm start` runs it: a request that stopped
  // the server would end that process, which the test then sees.
  const server: ChildProcess = spawn(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'preview',
      '--outDir',
      testBuildDir,
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
      // A server of the tests' own build, beside any `npm start` of this checkout.
      '--bypass-lock',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Kept to say why, should it stop; it also logs each request that Node itself refused.
  let log = '';
  server.stderr?.on('data', (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000);
  });
  for (let i = 0; ; i++) {
    if (server.exitCode !== null) {
      throw new Error(`vite preview exited with ${server.exitCode}:\n${log}`);
    }
    if (
      await fetch(url).then(
        () => true,
        () => false,
      )
    )
      break;
    if (i > 200) throw new Error(`vite preview did not answer at ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url,
    running: () => server.exitCode === null && server.signalCode === null,
    log: () => log,
    async stop() {
      if (server.exitCode !== null) return;
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill();
      await exited;
    },
  };
}

const servers: Record<Server, () => Promise<RunningServer>> = {
  nginx: () => startNginx(testBuildDir),
  'npm start': startNpmStart,
};

for (const [name, start] of Object.entries(servers) as [Server, (typeof servers)[Server]][]) {
  test.describe(`${name}, sent what no browser sends,`, () => {
    test.describe.configure({ mode: 'serial' });
    let server: RunningServer;

    test.beforeAll(async () => {
      server = await start();
    });

    test.afterAll(async () => {
      await server?.stop();
    });

    /** After each request: the server still runs and still serves the app. */
    async function expectStillAnswering(after: string) {
      expect(server.running(), `the server runs after ${after}: ${server.log?.()}`).toBe(true);
      const next = await rawRequest(server.url, requestText('GET', target));
      expect(next === 'closed' ? 'closed' : next.status, `the request after ${after}`).toBe(200);
    }

    test('answers every shape of range as nginx does', async () => {
      for (const [header, expected] of ranges) {
        const answer = await rawRequest(server.url, requestText('GET', target, { Range: header }));
        expectRange(answer, header.slice(0, 60), expected);
        await expectStillAnswering(header.slice(0, 60));
      }
    });

    test('takes If-Range as nginx does: a range of the version named, else the whole file', async () => {
      const first = await rawRequest(server.url, requestText('GET', target));
      if (first === 'closed') throw new Error('no answer');
      const { etag = '', 'last-modified': modified = '' } = first.headers;
      expect(etag).toMatch(/^"/);
      const cases: [string, RangeAnswer][] = [
        [etag, [[0, 1]]],
        [modified, [[0, 1]]],
        ['"another-version"', 'whole'],
        ['Thu, 01 Jan 1970 00:00:00 GMT', 'whole'],
        // If-Range compares strongly: a weak validator never names the version.
        [`W/${etag}`, 'whole'],
      ];
      for (const [ifRange, expected] of cases) {
        const answer = await rawRequest(
          server.url,
          requestText('GET', target, { Range: 'bytes=0-1', 'If-Range': ifRange }),
        );
        expectRange(answer, `If-Range: ${ifRange}`, expected);
      }
    });

    test('answers a copy the browser has with a 304, comparing validators weakly', async () => {
      const first = await rawRequest(server.url, requestText('GET', target));
      if (first === 'closed') throw new Error('no answer');
      const { etag = '', 'last-modified': modified = '' } = first.headers;
      const old = 'Thu, 01 Jan 1970 00:00:00 GMT';
      const cases: [Record<string, string>, Expected][] = [
        [{ 'If-None-Match': etag }, 304],
        // A weak validator of the same version (what a cache holds of a compressed answer).
        [{ 'If-None-Match': `W/${etag}` }, 304],
        [{ 'If-None-Match': `"another-version", W/${etag}` }, 304],
        [{ 'If-None-Match': `"another-version",${etag}` }, 304],
        [{ 'If-None-Match': '*' }, 304],
        [{ 'If-None-Match': '"another-version"' }, 200],
        [{ 'If-None-Match': 'W/"another-version"' }, 200],
        [{ 'If-None-Match': `${etag.slice(0, -1)}x"` }, 200],
        [{ 'If-Modified-Since': modified }, 304],
        [{ 'If-Modified-Since': old }, 200],
        [{ 'If-None-Match': '"another-version"', 'If-Modified-Since': modified }, 200],
        // Where both are sent, nginx asks both to hold; HTTP says If-None-Match alone decides.
        [
          { 'If-None-Match': etag, 'If-Modified-Since': old },
          { nginx: 200, 'npm start': 304 },
        ],
        [{ 'If-None-Match': etag, Range: 'bytes=0-1' }, 304],
      ];
      for (const [headers, expected] of cases) {
        const what = JSON.stringify(headers);
        const answer = await rawRequest(server.url, requestText('GET', target, headers));
        const status = answer === 'closed' ? 'closed' : answer.status;
        expect(status, what).toBe(typeof expected === 'object' ? expected[name] : expected);
        if (answer !== 'closed' && answer.status === 304)
          expect(answer.body.length, `${what}: a 304 has no body`).toBe(0);
        await expectStillAnswering(what);
      }
    });

    test('answers methods, paths, headers and bodies of every kind, and goes on', async () => {
      for (const [what, request, expected] of others) {
        const answer = await rawRequest(server.url, request);
        const status = answer === 'closed' ? 'closed' : answer.status;
        const wanted = typeof expected === 'object' ? expected[name] : expected;
        expect(status, what).toBe(wanted);
        // nginx's own error pages too name no version of the server.
        if (answer !== 'closed') {
          expect(answer.headers.server ?? '', `${what}: the Server header`).not.toMatch(/\d/);
          expect(answer.body.toString('latin1'), what).not.toMatch(/nginx\/\d/);
        }
        if (answer !== 'closed' && expected === 404)
          expect(answer.body.toString(), `${what}: the not-found page`).toContain(
            '<h1>Not found</h1>',
          );
        if (answer !== 'closed' && answer.status === 200)
          expect(answer.body.equals(file), `${what}: ${target} itself`).toBe(true);
        await expectStillAnswering(what);
      }
    });
  });
}
