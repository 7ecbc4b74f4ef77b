import { CardHistory } from './card_history';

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
  /** The history, oldest first: a list, or a history that another record's grew into. */
  lastNumbers: readonly string[] | CardHistory;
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
  /** The history, as the screen reads it: its newest entries without walking the rest. */
  declare readonly history: CardHistory;
  declare readonly isLoading: boolean;
  declare readonly errorMessage: string | null;

  constructor({ lastNumbers, ...fields }: CardStateFields) {
    Object.assign(this, fields, {
      history: lastNumbers instanceof CardHistory ? lastNumbers : CardHistory.of(lastNumbers),
    });
    Object.freeze(this);
  }

  /** The history, oldest first; frozen, so a write through it throws. */
  get lastNumbers(): readonly string[] {
    return this.history.toArray();
  }

  /** A new record equal to this one except for the fields given (undefined leaves one as is). */
  copyWith(changes: Partial<CardStateFields>): CardState {
    const fields: CardStateFields = { ...this, lastNumbers: this.history };
    for (const name in changes) {
      const value = changes[name as keyof CardStateFields];
      if (value !== undefined) Object.assign(fields, { [name]: value });
    }
    return new CardState(fields);
  }

  countOf(label: CardLabel): number {
    return this[countFieldOf(label) as CountField];
  }
}
