import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseHeadersFile } from '../deploy/server_rules.js';
import { expect, test } from './support/fixtures';
import { freePort } from './support/free_port';
import { startNginx } from './support/nginx';
import { type RawAnswer, rawRequest, requestText } from './support/raw_http';
import { testBuildDir } from './support/test_build.js';

// Requests no browser sends, as a stranger on the network would: every server of the app
// answers each as HTTP allows a client to rely on, with the app's headers, and goes on
// answering after it.

test.skip(() => test.info().project.name !== 'phone-412', 'the servers are the same for both');

const root = fileURLToPath(new URL('..', import.meta.url));
/** A file of the build that nginx sends as it is (it compresses no plain text). */
const target = '/robots.txt';
const file = readFileSync(join(testBuildDir, target));
const n = file.length;
/** What the build's `_headers` sends with every path of the app, its first rule. */
const appHeaders =
  parseHeadersFile(readFileSync(join(testBuildDir, '_headers'), 'utf8'))[0]?.headers ?? [];

type Server = 'nginx' | 'npm start';
type Answer = Exclude<RawAnswer, 'closed'>;

function expectAppHeaders(answer: Answer, what: string) {
  for (const [name, value] of appHeaders)
    expect(answer.headers[name.toLowerCase()], `${name} on ${what}`).toBe(value);
}

/**
 * What a client may get for a range, as RFC 9110 has it: a single range that can be served, a
 * 206 of those bytes; several, a 206 of parts (merged or not) that hold them all, or the whole
 * file; one that cannot be served or is malformed, a 416 or the whole file; another unit, or
 * an If-Range that names another version, the whole file.
 */
type RangeAnswer = [number, number][] | '416 or whole' | 'whole';

/** Each shape of range, with what a client may get, the same from both servers or each its own. */
const ranges: [string, RangeAnswer | Record<Server, RangeAnswer>][] = [
  ['bytes=0-4', [[0, 4]]],
  ['bytes=-5', [[n - 5, n - 1]]],
  ['bytes=5-', [[5, n - 1]]],
  ['bytes=0-', [[0, n - 1]]],
  ['bytes=0-0', [[0, 0]]],
  [`bytes=${n - 1}-`, [[n - 1, n - 1]]],
  [`bytes=-${n + 100}`, [[0, n - 1]]],
  [`bytes=3-${n + 100}`, [[3, n - 1]]],
  ['bytes=1-9007199254740993', [[1, n - 1]]],
  // A number past 2^63 - 1, which nginx takes for a malformed one.
  ['bytes=1-99999999999999999999', { nginx: '416 or whole', 'npm start': [[1, n - 1]] }],
  // The unit is case-insensitive; spaces around the numbers are read past.
  ['BYTES=1-2', [[1, 2]]],
  ['bytes= 1 - 2 ', [[1, 2]]],
  // A range that cannot be served is dropped from the others.
  ['bytes=5-2,1-2', [[1, 2]]],
  [`bytes=0-1,${n + 5}-${n + 9}`, [[0, 1]]],
  ...[
    'bytes=5-2',
    'bytes=-0',
    `bytes=${n}-`,
    `bytes=${n}-${n + 10}`,
    `bytes=${n + 5}-${n + 9},${n + 20}-`,
    'bytes=9223372036854775808-',
    'bytes=abc',
    'bytes=-',
    'bytes=',
    'bytes=1-2,',
    'bytes=,1-2',
    'bytes=1-2,abc',
    'bytes=--5',
    'bytes=1--5',
    'bytes=+1-2',
    'bytes=0x1-2',
    'bytes=1.5-2',
    'bytes=1-2;x',
  ].map((header): [string, RangeAnswer] => [header, '416 or whole']),
  ['items=1-2', 'whole'],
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
  [
    `bytes=0-${n - 1},0-${n - 1}`,
    [
      [0, n - 1],
      [0, n - 1],
    ],
  ],
  [`bytes=${Array(1000).fill('0-0').join(',')}`, Array(1000).fill([0, 0])],
];

/** The parts of a 206, each with its Content-Range and its bytes: one, or a multipart body's. */
function partsOf(answer: Answer) {
  const type = answer.headers['content-type'] ?? '';
  const body = answer.body.toString('latin1');
  if (!type.startsWith('multipart/byteranges'))
    return [{ range: answer.headers['content-range'], data: body }];
  const boundary = /boundary=(\S+)/.exec(type)?.[1];
  expect(boundary, 'a multipart answer names its boundary').toBeTruthy();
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
  expectAppHeaders(answer, header);
  const whole = answer.status === 200 && answer.body.equals(file);
  if (expected === 'whole') return void expect(whole, `${header}: the whole file`).toBe(true);
  if (expected === '416 or whole') {
    if (answer.status === 416) expect(answer.headers['content-range'], header).toBe(`bytes */${n}`);
    else expect(whole, `${header}: a 416 or the whole file, not a ${answer.status}`).toBe(true);
    return;
  }
  if (expected.length > 1 && whole) return;
  expect(answer.status, header).toBe(206);
  const parts = partsOf(answer).map(({ range, data }) => {
    const [, start = '', end = ''] = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(range ?? '') ?? [];
    expect(range, `${header}: a part's place`).toMatch(new RegExp(`^bytes \\d+-\\d+/${n}$`));
    const place = [Number(start), Number(end)] as const;
    expect(data, `${header}: ${range}`).toBe(
      file.subarray(place[0], place[1] + 1).toString('latin1'),
    );
    return place;
  });
  if (expected.length === 1) expect(parts, header).toEqual(expected);
  else
    for (const [start, end] of expected)
      expect(
        parts.some(([from, to]) => from <= start && end <= to),
        `${header}: bytes ${start}-${end} sent`,
      ).toBe(true);
}

/**
 * A status, which carries the app's headers; `http …` is one the server's HTTP layer gives a
 * request it will not read, before the app's rules are reached (so with none of them);
 * `closed`: the connection ends with no answer.
 */
type Status = number | `http ${number}` | 'closed';
/** A status both servers give, or each its own where HTTP lets them differ. */
type Expected = Status | Record<Server, Status>;

const long = (length: number) => 'x'.repeat(length);
const others: [string, string | Buffer, Expected][] = [
  ...['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'PROPFIND'].flatMap(
    (method): [string, string, Expected][] => [
      [`${method} of a file`, requestText(method, target, {}, 'a=1'), 405],
      // Refused before the path is looked at; nginx looks for the file first.
      [`${method} of no file`, requestText(method, '/nope'), { nginx: 404, 'npm start': 405 }],
    ],
  ),
  // nginx's HTTP layer refuses TRACE itself.
  ['TRACE', requestText('TRACE', '/nope'), { nginx: 'http 405', 'npm start': 405 }],
  ['an unknown method', requestText('FOO', target), { nginx: 405, 'npm start': 'http 400' }],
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
  // Paths that leave the root, spelled every way: nginx refuses them, npm start resolves them
  // as a browser does, never above the root; none reaches a file outside it.
  ...[
    '/../etc/passwd',
    '/%2e%2e/etc/passwd',
    '/%2E%2E/%2E%2E/etc/passwd',
    '/static/../../etc/passwd',
    '/assets/..%2f..%2f..%2fetc/passwd',
    '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  ].map((path): [string, string, Expected] => [
    path,
    requestText('GET', path),
    { nginx: 'http 400', 'npm start': 404 },
  ]),
  ['/../robots.txt', requestText('GET', '/../robots.txt'), { nginx: 'http 400', 'npm start': 200 }],
  ...['/..%5c..%5cetc/passwd', '/..\\..\\etc/passwd'].map((path): [string, string, Expected] => [
    path,
    requestText('GET', path),
    { nginx: 404, 'npm start': 403 },
  ]),
  ...['/%c0%ae%c0%ae/etc/passwd', '/%E0%A4'].map((path): [string, string, Expected] => [
    `${path}, an escape that is no UTF-8`,
    requestText('GET', path),
    { nginx: 404, 'npm start': 400 },
  ]),
  // Paths that stay inside it.
  ...[
    '/static/%2e%2e/robots.txt',
    '/static%2F..%2Frobots.txt',
    '//robots.txt',
    '/./robots.txt',
  ].map((path): [string, string, Expected] => [path, requestText('GET', path), 200]),
  ...['/.env', '/%2eenv', '/static/./.%2e/.git/config'].map((path): [string, string, Expected] => [
    `the dotfile path ${path}`,
    requestText('GET', path),
    404,
  ]),
  ...[
    ['a NUL in the path', '/robots.txt%00.html'],
    ['a bad escape', '/a%ZZ'],
    ['a cut escape', '/%E0%A4%A'],
    ['no path at all', '*'],
  ].map(([what = '', path = '']): [string, string, Expected] => [
    what,
    requestText('GET', path),
    { nginx: 'http 400', 'npm start': 400 },
  ]),
  ['OPTIONS *', requestText('OPTIONS', '*'), { nginx: 'http 400', 'npm start': 400 }],
  ['an absolute target', requestText('GET', `http://example.com${target}`), 200],
  ['no Host', `GET ${target} HTTP/1.1\r\nConnection: close\r\n\r\n`, 'http 400'],
  [
    'two Host headers',
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: example.com\r\nConnection: close\r\n\r\n`,
    { nginx: 'http 400', 'npm start': 200 },
  ],
  [
    'CONNECT',
    'CONNECT 127.0.0.1:80 HTTP/1.1\r\nHost: 127.0.0.1:80\r\n\r\n',
    { nginx: 'http 400', 'npm start': 'closed' },
  ],
  [
    'bare LF line ends',
    `GET ${target} HTTP/1.1\nHost: 127.0.0.1\nConnection: close\n\n`,
    { nginx: 200, 'npm start': 'http 400' },
  ],
  ['a request line of nonsense', '\u0001\u0002 nonsense\r\n\r\n', 'http 400'],
  [
    'a header with no colon',
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nno colon\r\n\r\n`,
    'http 400',
  ],
  ['a URL of 9 kB', requestText('GET', `/${long(9000)}`), { nginx: 'http 414', 'npm start': 404 }],
  [
    'a URL of 64 kB',
    requestText('GET', `/${long(64_000)}`),
    { nginx: 'http 414', 'npm start': 'http 431' },
  ],
  [
    'a header of 64 kB',
    requestText('GET', target, { 'X-Big': long(64_000) }),
    { nginx: 'http 400', 'npm start': 'http 431' },
  ],
  [
    'a Range header of 64 kB',
    requestText('GET', target, { Range: `bytes=${long(64_000)}` }),
    { nginx: 'http 400', 'npm start': 'http 431' },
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
    { nginx: 'http 400', 'npm start': 200 },
  ],
  [
    'a body on a GET',
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
      'Content-Length: 5\r\n\r\nabcde',
    200,
  ],
  [
    'a length that is no number',
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Length: x\r\n\r\n`,
    'http 400',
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

    /** The first answer for the file, with its validators. */
    async function validators() {
      const first = await rawRequest(server.url, requestText('GET', target));
      if (first === 'closed') throw new Error('no answer');
      return { etag: first.headers.etag ?? '', modified: first.headers['last-modified'] ?? '' };
    }

    test('answers every shape of range as HTTP allows', async () => {
      for (const [header, expected] of ranges) {
        const answer = await rawRequest(server.url, requestText('GET', target, { Range: header }));
        const wanted =
          typeof expected === 'string' || Array.isArray(expected) ? expected : expected[name];
        expectRange(answer, header.slice(0, 60), wanted);
        await expectStillAnswering(header.slice(0, 60));
      }
    });

    test('takes If-Range: a range of the version named, else the whole file', async () => {
      const { etag, modified } = await validators();
      expect(etag).toMatch(/^(?:W\/)?"/);
      const cases: [string, RangeAnswer][] = [
        [modified, [[0, 1]]],
        ['"another-version"', 'whole'],
        ['Thu, 01 Jan 1970 00:00:00 GMT', 'whole'],
        // A client names the ETag only where it is strong: a weak one never names the version.
        ...(etag.startsWith('W/')
          ? []
          : ([
              [etag, [[0, 1]]],
              [`W/${etag}`, 'whole'],
            ] as [string, RangeAnswer][])),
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
      const { etag, modified } = await validators();
      const strong = etag.replace(/^W\//, '');
      const old = 'Thu, 01 Jan 1970 00:00:00 GMT';
      const cases: [Record<string, string>, number | Record<Server, number>][] = [
        [{ 'If-None-Match': etag }, 304],
        // Either form of the same version (a cache holds the weak one of a compressed answer).
        [{ 'If-None-Match': strong }, 304],
        [{ 'If-None-Match': `W/${strong}` }, 304],
        [{ 'If-None-Match': `"another-version", W/${strong}` }, 304],
        [{ 'If-None-Match': `"another-version",${etag}` }, 304],
        [{ 'If-None-Match': '*' }, 304],
        [{ 'If-None-Match': '"another-version"' }, 200],
        [{ 'If-None-Match': 'W/"another-version"' }, 200],
        [{ 'If-None-Match': `${strong.slice(0, -1)}x"` }, 200],
        [{ 'If-Modified-Since': modified }, 304],
        [{ 'If-Modified-Since': old }, 200],
        [{ 'If-None-Match': '"another-version"', 'If-Modified-Since': modified }, 200],
        // Where both are sent, HTTP lets If-None-Match alone decide; nginx asks both to hold.
        [
          { 'If-None-Match': etag, 'If-Modified-Since': old },
          { nginx: 200, 'npm start': 304 },
        ],
        [{ 'If-None-Match': etag, Range: 'bytes=0-1' }, 304],
      ];
      for (const [headers, expected] of cases) {
        const what = JSON.stringify(headers);
        const answer = await rawRequest(server.url, requestText('GET', target, headers));
        if (answer === 'closed') throw new Error(`${what}: no answer`);
        expect(answer.status, what).toBe(typeof expected === 'object' ? expected[name] : expected);
        expectAppHeaders(answer, what);
        if (answer.status === 304) expect(answer.body.length, `${what}: a 304 has no body`).toBe(0);
        else expect(answer.body.equals(file), `${what}: ${target} itself`).toBe(true);
        await expectStillAnswering(what);
      }
    });

    test('answers methods, paths, headers and bodies of every kind, and goes on', async () => {
      for (const [what, request, expected] of others) {
        const answer = await rawRequest(server.url, request);
        const wanted = typeof expected === 'object' ? expected[name] : expected;
        if (answer === 'closed') expect('closed', what).toBe(wanted);
        else if (typeof wanted === 'string') expect(`http ${answer.status}`, what).toBe(wanted);
        else {
          expect(answer.status, what).toBe(wanted);
          expectAppHeaders(answer, what);
          if (wanted === 404)
            expect(answer.body.toString(), `${what}: the not-found page`).toContain(
              '<h1>Not found</h1>',
            );
          if (wanted === 200)
            expect(answer.body.equals(file), `${what}: ${target} itself`).toBe(true);
        }
        // nginx's own error pages too name no version of the server.
        if (answer !== 'closed') {
          expect(answer.headers.server ?? '', `${what}: the Server header`).not.toMatch(/\d/);
          expect(answer.body.toString('latin1'), what).not.toMatch(/nginx\/\d/);
        }
        await expectStillAnswering(what);
      }
    });
  });
}
