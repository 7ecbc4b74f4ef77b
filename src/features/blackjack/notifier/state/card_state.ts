/** The ten card labels, in the order of the count fields they name. */
export const cardLabels = ['A', '2', '3', '4', '5', '6', '7', '8', '9', '10'] as const;

export type CardLabel = (typeof cardLabels)[number];

/** The names of the ten count fields, in the order of `cardLabels`. */
export const countFields = [
  'aCount',
  'twoCount',
  'threeCount',
  'fourCount',
  'fiveCount',
  'sixCount',
  'sevenCount',
  'eightCount',
  'nineCount',
  'tenCount',
] as const;

export type CountField = (typeof countFields)[number];

// A Map rather than an object so that inherited keys ("toString", "__proto__") never match.
const countFieldByLabel: ReadonlyMap<string, CountField> = new Map(
  cardLabels.map((label, i) => [label, countFields[i] as CountField]),
);

/** The count field named by a card label, or undefined for any other string (exact match). */
export function countFieldOf(label: string): CountField | undefined {
  return countFieldByLabel.get(label);
}

export interface CardStateFields {
  aCount: number;
  twoCount: number;
  threeCount: number;
  fourCount: number;
  fiveCount: number;
  sixCount: number;
  sevenCount: number;
  eightCount: number;
  nineCount: number;
  tenCount: number;
  lastNumbers: readonly string[];
  isLoading: boolean;
  errorMessage: string | null;
}

/** The immutable record of the ten rank counts and the history of entered cards. */
export class CardState implements CardStateFields {
  /** The one shared initial state: 32 cards of every rank, nothing entered. */
  static readonly initial: CardState = new CardState({
    aCount: 32,
    twoCount: 32,
    threeCount: 32,
    fourCount: 32,
    fiveCount: 32,
    sixCount: 32,
    sevenCount: 32,
    eightCount: 32,
    nineCount: 32,
    tenCount: 32,
    lastNumbers: [],
    isLoading: false,
    errorMessage: null,
  });

  // Declared, not defined: the constructor sets them all at once (a field list would be
  // written out again in the bundle).
  declare readonly aCount: number;
  declare readonly twoCount: number;
  declare readonly threeCount: number;
  declare readonly fourCount: number;
  declare readonly fiveCount: number;
  declare readonly sixCount: number;
  declare readonly sevenCount: number;
  declare readonly eightCount: number;
  declare readonly nineCount: number;
  declare readonly tenCount: number;
  /** The history, oldest first; frozen, so a write through it throws. */
  declare readonly lastNumbers: readonly string[];
  declare readonly isLoading: boolean;
  declare readonly errorMessage: string | null;

  constructor(fields: CardStateFields) {
    const { lastNumbers } = fields;
    Object.assign(this, fields, {
      // A frozen list can be shared as it is; any other is copied, so that the caller
      // keeps no writable handle on this record's history.
      lastNumbers: Object.isFrozen(lastNumbers) ? lastNumbers : Object.freeze([...lastNumbers]),
    });
    Object.freeze(this);
  }

  /** A new record equal to this one except for the fields given (undefined leaves one as is). */
  copyWith(changes: Partial<CardStateFields>): CardState {
    const fields = { ...this } as Record<string, unknown>;
    for (const name in changes) {
      const value = changes[name as keyof CardStateFields];
      if (value !== undefined) fields[name] = value;
    }
    return new CardState(fields as unknown as CardStateFields);
  }

  countOf(label: CardLabel): number {
    return this[countFieldOf(label) as CountField];
  }
}
