// @ts-check
// The pictures of the app that a browser's install dialog shows: two screens of the built
// app at a phone's size, which `npm run assets` takes and the manifest names.

/** The phone they are taken on: its viewport in CSS pixels, and device pixels to one. */
export const screenshotPhone = { width: 412, height: 915, scale: 2 };

/**
 * Each picture's file, from the app's root, and what it shows, in words for those who do
 * not see it.
 * @type {readonly { src: string, screen: 'main' | 'charts', label: string }[]}
 */
export const screenshots = [
  {
    src: 'screenshots/main.png',
    screen: 'main',
    label: 'The cards left of each rank during a shoe, and the advice for a hand total',
  },
  {
    src: 'screenshots/charts.png',
    screen: 'charts',
    label: 'The basic strategy charts for hard and soft totals and pairs',
  },
];
