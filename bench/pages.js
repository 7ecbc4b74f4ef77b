// @ts-check
// The reference pages every timed figure is measured against, made from the app itself: its
// main screen as it first renders, saved as static HTML with the same style sheet and no
// script (the floor for start-up, served for a warm start by the least worker that opens it
// offline), and the same with the least script that does what a tap or a keystroke must (the
// floors for taps and typing).
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { phone } from './harness.js';

// Ten bare listeners that change a count's text, and BACK that gives the last one back.
const tapFloorScript = `
const taken = [];
for (const button of document.querySelectorAll('.card-face')) {
  const count = button.querySelector('.card-count');
  button.addEventListener('pointerup', () => {
    count.textContent = String(Number(count.textContent) - 1);
    taken.push(count);
  });
}
document.querySelector('.action-button').addEventListener('pointerup', () => {
  const count = taken.pop();
  if (count) count.textContent = String(Number(count.textContent) + 1);
});
`;

// A listener that writes the advice for the field's text.
const typingFloorScript = `
const result = document.querySelector('.result-line');
document.querySelector('.hand-total-field').addEventListener('input', (event) => {
  result.textContent = event.target.value === '' ? 'RESULT' : 'DOUBLE';
});
`;

// The warm floor's worker: the least a worker does to open a page offline, which is to
// answer from the cache what it kept when it was installed.
const floorWorkerScript = `
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('floor').then((cache) => cache.add('/floor.html')));
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  event.respondWith(caches.match(event.request).then((kept) => kept ?? fetch(event.request)));
});
`;

/** The warm floor's worker, at a path whose scope holds the floor page and no app page. */
export const floorWorker = { script: '/floor_worker.js', scope: '/floor' };

/**
 * Writes floor.html, tap_floor.html, typing_floor.html and the floor's worker into the served
 * folder `site`.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} appUrl
 * @param {string} site
 */
export async function writeReferencePages(browser, appUrl, site) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await page.locator('.card-face').nth(9).waitFor();
  const markup = await page.evaluate(() => {
    for (const element of document.querySelectorAll(
      'script, link[rel="manifest"], link[rel="modulepreload"]',
    )) {
      element.remove();
    }
    return `<!doctype html>${document.documentElement.outerHTML}`;
  });
  await context.close();
  const withScript = (/** @type {string} */ name) =>
    markup.replace('</body>', `<script src="/${name}.js"></script></body>`);
  await writeFile(join(site, 'floor.html'), markup);
  await writeFile(join(site, floorWorker.script.slice(1)), floorWorkerScript);
  await writeFile(join(site, 'tap_floor.js'), tapFloorScript);
  await writeFile(join(site, 'tap_floor.html'), withScript('tap_floor'));
  await writeFile(join(site, 'typing_floor.js'), typingFloorScript);
  await writeFile(join(site, 'typing_floor.html'), withScript('typing_floor'));
}
