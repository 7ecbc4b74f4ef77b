import { randomBytes } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { lookup } from 'mrmime';
import { type ByteRange, byteRanges } from './byte_ranges.ts';

/**
 * The request target's path as nginx reads it: percent-escapes decoded, repeated slashes
 * merged, `.` and `..` segments resolved; null where nginx answers 400 (a bad escape, a NUL,
 * a `..` above the root, a target that is no path). A trailing slash is kept.
 * @param target the request line's target (`req.url`), which may be in absolute form
 */
export function requestPath(target: string): string | null {
  const absolute = /^https?:\/\/[^/?#]*/i.exec(target);
  const rest = absolute ? target.slice(absolute[0].length) || '/' : target;
  if (!rest.startsWith('/')) return null;
  const raw = rest.replace(/[?#].*$/s, '');
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    if (raw[i] !== '%') {
      // Node hands the request line over byte for byte, as Latin-1.
      bytes.push(...Buffer.from(raw[i] ?? '', 'latin1'));
      continue;
    }
    const hex = raw.slice(i + 1, i + 3);
    if (!/^[0-9a-f]{2}$/i.test(hex)) return null;
    bytes.push(Number.parseInt(hex, 16));
    i += 2;
  }
  if (bytes.includes(0)) return null;
  // A name that is no UTF-8 names no file of the build; it reads as one that is not there.
  const segments = Buffer.from(bytes).toString('utf8').split('/');
  const path: string[] = [];
  for (const segment of segments.slice(1)) {
    if (segment === '..') {
      if (path.length === 0) return null;
      path.pop();
    } else if (segment !== '.' && segment !== '') path.push(segment);
  }
  const last = segments.at(-1);
  const folder = segments.length > 1 && (last === '' || last === '.' || last === '..');
  return `/${path.join('/')}${folder && path.length > 0 ? '/' : ''}`;
}

/**
 * A validator of the file's version, strong (so If-Range can use it), in nginx's form but to
 * the millisecond, so that a build written within the same second is told apart.
 */
const etagOf = (stats: Stats) =>
  `"${Math.floor(stats.mtimeMs).toString(16)}-${stats.size.toString(16)}"`;

/** Whether `If-Range` names this version of the file, compared as nginx compares it. */
function ifRangeHolds(req: IncomingMessage, stats: Stats, etag: string): boolean {
  const value = req.headersDistinct['if-range']?.[0];
  if (value === undefined) return true;
  if (value.endsWith('"')) return value === etag;
  return Date.parse(value) === Math.floor(stats.mtimeMs / 1000) * 1000;
}

/** A validator without its weak mark: `W/"x"` and `"x"` name the same version loosely. */
const opaque = (tag: string) => tag.trim().replace(/^W\//, '');

/**
 * Whether the browser's copy is this version, so a 304 answers. If-None-Match compares
 * weakly, as HTTP has it: a cache keeps the weak validator of a compressed answer (nginx
 * marks its ETag weak when it compresses) and sends it back for the same file.
 */
function notModified(req: IncomingMessage, stats: Stats, etag: string): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined)
    return match.trim() === '*' || match.split(',').some((tag) => opaque(tag) === etag);
  const since = req.headers['if-modified-since'];
  // nginx's default: the date the browser saw, exactly.
  return since !== undefined && Date.parse(since) === Math.floor(stats.mtimeMs / 1000) * 1000;
}

/**
 * Answers a GET or HEAD of a file of the build as nginx answers it: its type, length,
 * `Last-Modified` and `ETag`, a 304 for a copy the browser has, and its `Range` read as
 * nginx reads it (byte_ranges.ts). Headers set on `res` before stay. A file that cannot be
 * read (removed by a build since it was found) ends the answer, never the server.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stats: Stats,
): Promise<void> {
  const type = lookup(file) ?? 'application/octet-stream';
  const etag = etagOf(stats);
  res.setHeader('Last-Modified', stats.mtime.toUTCString());
  res.setHeader('ETag', etag);
  res.setHeader('Accept-Ranges', 'bytes');
  if (notModified(req, stats, etag)) {
    res.statusCode = 304;
    res.end();
    return;
  }
  // The first Range header, as nginx takes it; Node would join repeated ones.
  const header = req.headersDistinct.range?.[0];
  const ranges = ifRangeHolds(req, stats, etag) ? byteRanges(header, stats.size) : 'whole';
  if (ranges === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${stats.size}`);
    res.setHeader('Content-Length', 0);
    res.end();
    return;
  }
  // A page names its charset, as npm start's pages always have.
  const withType = type === 'text/html' ? 'text/html;charset=utf-8' : type;
  if (ranges === 'whole' || ranges.length === 1) {
    const range = ranges === 'whole' ? { start: 0, end: stats.size - 1 } : (ranges[0] as ByteRange);
    res.statusCode = ranges === 'whole' ? 200 : 206;
    if (ranges !== 'whole')
      res.setHeader('Content-Range', `bytes ${range.start}-${range.end}/${stats.size}`);
    res.setHeader('Content-Type', withType);
    res.setHeader('Content-Length', range.end - range.start + 1);
    if (req.method === 'HEAD' || stats.size === 0) return void res.end();
    return send(res, createReadStream(file, range));
  }
  // More than one range: a multipart answer, each part headed by its type and place.
  const boundary = randomBytes(10).toString('hex');
  const head = (range: ByteRange) =>
    `\r\n--${boundary}\r\nContent-Type: ${withType}\r\n` +
    `Content-Range: bytes ${range.start}-${range.end}/${stats.size}\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  let length = Buffer.byteLength(tail);
  for (const range of ranges)
    length += Buffer.byteLength(head(range)) + range.end - range.start + 1;
  res.statusCode = 206;
  res.setHeader('Content-Type', `multipart/byteranges; boundary=${boundary}`);
  res.setHeader('Content-Length', length);
  if (req.method === 'HEAD') return void res.end();
  return send(res, async function* parts() {
    for (const range of ranges) {
      yield head(range);
      yield* createReadStream(file, range);
    }
    yield tail;
  });
}

/** Writes the body to `res`; a file that fails to read cuts the answer off, nothing more. */
async function send(
  res: ServerResponse,
  body: NodeJS.ReadableStream | (() => AsyncGenerator<string | Buffer>),
): Promise<void> {
  try {
    await pipeline(body, res);
  } catch {
    res.destroy();
  }
}
