let segmenter: Intl.Segmenter | undefined;

/** The first `limit` user-perceived characters (extended grapheme clusters) of a text. */
export function graphemes(text: string, limit = Number.POSITIVE_INFINITY): string[] {
  // Made on first use: building one loads break data the first screen does not need.
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const parts: string[] = [];
  // Stops early, so that a huge paste is not segmented to its end.
  for (const { segment } of segmenter.segment(text)) {
    if (parts.length >= limit) break;
    parts.push(segment);
  }
  return parts;
}
