/** Where a history entry of the app says how many screens were open above home. */
export const depthKey = 'tervaneDepth';

export function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}
