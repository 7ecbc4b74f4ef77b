import type { Locator } from '@playwright/test';

/**
 * The ways a control is activated with no pointer press before it: a script, a keyboard,
 * and what screen readers, voice control and switch access send (a click, at times after a
 * mousedown and a mouseup of their own, with `detail` 0 or 1).
 */
export const activations: [name: string, activate: (control: Locator) => Promise<void>][] = [
  ['element.click()', (control) => control.evaluate((e: HTMLElement) => e.click())],
  ...[0, 1].map((detail): [string, (control: Locator) => Promise<void>] => [
    `a dispatched click, detail ${detail}`,
    (control) =>
      control.evaluate((e, d) => {
        e.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: d }));
      }, detail),
  ]),
  [
    'mousedown, mouseup and click with no pointer events',
    (control) =>
      control.evaluate((e) => {
        const { left, top, width, height } = e.getBoundingClientRect();
        const at = { clientX: left + width / 2, clientY: top + height / 2 };
        for (const type of ['mousedown', 'mouseup', 'click']) {
          const buttons = type === 'mousedown' ? 1 : 0;
          const init = { bubbles: true, cancelable: true, detail: 1, buttons, ...at };
          e.dispatchEvent(new MouseEvent(type, init));
        }
      }),
  ],
  ...['Enter', 'Space'].map((key): [string, (control: Locator) => Promise<void>] => [
    `${key} after a programmatic focus`,
    async (control) => {
      await control.evaluate((e: HTMLElement) => e.focus());
      await control.page().keyboard.press(key);
    },
  ]),
];
