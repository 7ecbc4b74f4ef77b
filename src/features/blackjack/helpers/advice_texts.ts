/**
 * The texts the advisor answers with, each given for some hand. The advisor returns them as
 * they are written here; a kept run's reader checks a kept advice against this list.
 */
export const adviceTexts = [
  'RESULT',
  'HIT',
  'DOUBLE',
  'STAND',
  'BLACKJACK',
  'INVALID NUMBER!',
  'You can enter a maximum of 2 characters!',
] as const;

export type Advice = (typeof adviceTexts)[number];
