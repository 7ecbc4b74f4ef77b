// @ts-check

/**
 * The style sheet a built page carries in its head.
 * @param {string} html the built index.html
 */
export function pageStyle(html) {
  const style = /<style>([^<]*)<\/style>/.exec(html)?.[1];
  if (style === undefined) throw new Error('the built page carries no style sheet');
  return style;
}
