import { connect } from 'node:net';

/** A server's answer as it came over the wire, or `closed` when none came before the end. */
export type RawAnswer =
  { status: number; headers: Record<string, string>; body: Buffer } | 'closed';

/**
 * Sends `request` byte for byte on a new connection (so nothing a client library would
 * mend or refuse is mended or refused) and reads the one answer, until the server closes
 * the connection or its body is complete.
 * @param url the server, as `http://127.0.0.1:port/`
 */
export function rawRequest(url: string, request: string | Buffer, timeout = 10_000) {
  const { hostname, port } = new URL(url);
  return new Promise<RawAnswer>((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    const finish = () => {
      socket.destroy();
      resolve(parse(Buffer.concat(chunks)) ?? 'closed');
    };
    socket.setTimeout(timeout, () => {
      socket.destroy();
      reject(new Error(`no answer within ${timeout} ms`));
    });
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      const answer = parse(Buffer.concat(chunks));
      if (answer && answer.body.length >= Number(answer.headers['content-length'] ?? Infinity))
        finish();
    });
    // A server may reset a connection it refuses while the request is still being sent.
    socket.on('error', finish);
    socket.on('end', finish);
    socket.write(request);
  });
}

/** The answer in `bytes`, once its head is complete; a chunked body is joined. */
function parse(bytes: Buffer): Exclude<RawAnswer, 'closed'> | null {
  const end = bytes.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const [statusLine = '', ...lines] = bytes.subarray(0, end).toString('latin1').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    const name = line.slice(0, colon).toLowerCase();
    // nginx repeats its added headers on the error pages it writes itself; once is enough.
    headers[name] ??= line.slice(colon + 1).trim();
  }
  let body = bytes.subarray(end + 4);
  if (headers['transfer-encoding'] === 'chunked') body = dechunk(body);
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

function dechunk(bytes: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const line = bytes.indexOf('\r\n', at);
    if (line < 0) break;
    const size = Number.parseInt(bytes.subarray(at, line).toString(), 16);
    if (!(size > 0)) break;
    parts.push(bytes.subarray(line + 2, line + 2 + size));
    at = line + 2 + size + 2;
  }
  return Buffer.concat(parts);
}

/** A plain HTTP/1.1 request that closes its connection, with the headers given. */
export function requestText(
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body = '',
): string {
  const lines = [`${method} ${target} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  if (body) lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}
