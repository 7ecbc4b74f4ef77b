/** A part of a file, from `start` to `end`, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * What a `Range` header asks of a file of `size` bytes, read as nginx reads it, so that
 * `npm start` answers every range as the deployed server does: `whole` (a 200 with the whole
 * file: no header, another unit than bytes, or ranges that add up to more than the file),
 * `unsatisfiable` (a 416: any malformed range, a number past 2^63, or no range that starts
 * inside the file), or the ranges to send, in the order asked (one is a plain 206, more are
 * a multipart one). A range whose start is past its end is skipped, as is one past the end
 * of the file; a suffix (`-5`) is the last bytes, `5-` runs to the end.
 */
export function byteRanges(
  header: string | undefined,
  size: number,
): 'whole' | 'unsatisfiable' | ByteRange[] {
  // Nothing after "bytes=" is no range at all to nginx (it also needs 7 characters).
  if (header === undefined || header.length < 7 || header.slice(0, 6).toLowerCase() !== 'bytes=')
    return 'whole';
  const length = BigInt(size);
  const largest = 2n ** 63n - 1n;
  const ranges: ByteRange[] = [];
  let total = 0n;
  let at = 6;
  const isDigit = () => /^[0-9]$/.test(header[at] ?? '');
  const spaces = () => {
    while (header[at] === ' ') at++;
  };
  const digits = (): bigint | null => {
    const from = at;
    while (isDigit()) at++;
    if (at === from) return null;
    const value = BigInt(header.slice(from, at));
    return value > largest ? null : value;
  };
  for (;;) {
    spaces();
    let start: bigint;
    let end: bigint;
    if (header[at] === '-') {
      at++;
      const suffix = digits();
      if (suffix === null) return 'unsatisfiable';
      start = suffix < length ? length - suffix : 0n;
      end = length;
    } else {
      const first = digits();
      if (first === null) return 'unsatisfiable';
      start = first;
      spaces();
      if (header[at++] !== '-') return 'unsatisfiable';
      spaces();
      if (at >= header.length || header[at] === ',') end = length;
      else {
        const last = digits();
        if (last === null) return 'unsatisfiable';
        end = last >= length ? length : last + 1n;
      }
    }
    spaces();
    if (at < header.length && header[at] !== ',') return 'unsatisfiable';
    if (start < end) {
      ranges.push({ start: Number(start), end: Number(end - 1n) });
      total += end - start;
    } else if (start === 0n) {
      // An empty file, asked from its start.
      return 'whole';
    }
    if (header[at++] !== ',') break;
  }
  if (ranges.length === 0) return 'unsatisfiable';
  return total > length ? 'whole' : ranges;
}
