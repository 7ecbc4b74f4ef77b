import fc from 'fast-check';
import { expect, test } from './support/fixtures';
import {
  boxOf,
  centreOf,
  labels,
  openApp,
  shownHistory,
  shownState,
} from './support/main_screen_page';
import { fingers, type Point } from './support/touch';

type Label = (typeof labels)[number];
type Target = Label | 'back' | 'clear' | 'margin';

/** What the counts and the history should be after taps, as a plain model. */
class Model {
  counts = new Map<string, number>(labels.map((label) => [label, 32]));
  history: string[] = [];

  /** Whether a finger going down on `target` now presses a control (a grey card is none). */
  takes(target: Target) {
    return target === 'margin' ? false : (this.counts.get(target) ?? 1) > 0;
  }

  tap(target: Target) {
    if (target === 'margin') return;
    if (target === 'clear') {
      for (const label of labels) this.counts.set(label, 32);
      this.history = [];
    } else if (target === 'back') {
      const last = this.history.pop();
      if (last !== undefined) this.counts.set(last, (this.counts.get(last) ?? 0) + 1);
    } else {
      const count = this.counts.get(target) ?? 0;
      // A grey button takes no tap.
      if (count > 0) {
        this.counts.set(target, count - 1);
        this.history.push(target);
      }
    }
  }

  shown() {
    return {
      counts: labels.map((label) => this.counts.get(label)),
      history: shownHistory(this.history),
    };
  }
}

/**
 * Fingers that go down one after another, each then moves by its `jitter` (1–3 px, as a
 * resting hand does), and they lift in `liftOrder`.
 */
interface Chord {
  targets: Target[];
  liftOrder: number[];
  jitter: [number, number][];
}

const target: fc.Arbitrary<Target> = fc.oneof(
  { weight: 12, arbitrary: fc.constantFrom(...labels) },
  { weight: 3, arbitrary: fc.constant('back' as const) },
  { weight: 1, arbitrary: fc.constant('clear' as const) },
  { weight: 1, arbitrary: fc.constant('margin' as const) },
);

const chord: fc.Arbitrary<Chord> = fc
  .array(target, { minLength: 1, maxLength: 4 })
  .chain((targets) => {
    const ids = targets.map((_, i) => i);
    const length = { minLength: targets.length, maxLength: targets.length };
    const pixels = fc.integer({ min: -3, max: 3 });
    return fc.record({
      targets: fc.constant(targets),
      liftOrder: fc.shuffledSubarray(ids, length),
      jitter: fc.array(fc.tuple(pixels, pixels), length),
    });
  });

// Runs of one rank reach 0, where a tap must do nothing.
const runToZero = fc.constant(
  [...Array(34)].map((): Chord => ({ targets: ['4'], liftOrder: [0], jitter: [[0, 0]] })),
);

test.describe('card taps', () => {
  // One phone size where every control is on screen at once, so taps can go by coordinates.
  test.skip(({ viewport }) => viewport?.width !== 412, 'taps by coordinates on one size');

  test('interleaved taps of up to four fingers that jitter, BACK and CLEAR, match a model', async ({
    page,
  }) => {
    // Minutes on a shared, busy machine.
    test.setTimeout(300_000);
    const screen = await openApp(page);
    const at = new Map<Target, Point>();
    for (const label of labels) at.set(label, await centreOf(screen.card(label)));
    at.set('back', await centreOf(screen.back));
    at.set('clear', await centreOf(screen.clear));
    const two = await boxOf(screen.card('2'));
    at.set('margin', { x: two.x - 4, y: two.y + two.height / 2 });
    const touch = await fingers(page);

    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.oneof(
            chord.map((c) => [c]),
            runToZero,
          ),
          { maxLength: 30 },
        ),
        async (steps) => {
          // From the initial state each time, also after a failed run (while shrinking).
          await touch.down(0, at.get('clear') as Point);
          await touch.up(0);
          await expect(screen.history).toHaveText('\u00a0');
          const model = new Model();
          for (const { targets, liftOrder, jitter } of steps.flat()) {
            // Each finger a little below the last, so that two on one control are two points.
            // A finger that went down on a grey card pressed nothing, even if CLEAR lifts
            // first and makes the card available again.
            const pressed = targets.map((t) => model.takes(t));
            for (const [id, t] of targets.entries()) {
              const point = at.get(t) as Point;
              await touch.down(id, { x: point.x, y: point.y + id * 3 });
            }
            for (const [id, [dx, dy]] of jitter.entries()) {
              if (dx === 0 && dy === 0) continue;
              const point = at.get(targets[id] as Target) as Point;
              await touch.move(id, { x: point.x + dx, y: point.y + id * 3 + dy });
            }
            for (const id of liftOrder) {
              await touch.up(id);
              if (pressed[id]) model.tap(targets[id] as Target);
            }
          }
          await expect.poll(() => shownState(page)).toEqual(model.shown());
        },
      ),
      { numRuns: 25 },
    );
  });
});
