/*
 * Starts Vite's development server inside the test process and uses the app through it once: a
 * card tap, then a typed total.
 */
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { expect, test } from './support/fixtures';
import { openApp } from './support/main_screen_page';

// `npm run dev`: the page comes without the prerendered screen, which the app then renders.

test.describe('the development server', () => {
  test.describe.configure({ mode: 'serial' });
  test.skip(() => test.info().project.name !== 'phone-412', 'one server for both phone sizes');

  let server: ViteDevServer;
  let base = '';

  test.beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    server = await createServer({
      root: fileURLToPath(new URL('..', import.meta.url)),
      server: { port: 0, host: '127.0.0.1', strictPort: false },
      logLevel: 'silent',
    });
    await server.listen();
    // Vite fills `resolvedUrls` in `listen`, so this has to come after it.
    base = server.resolvedUrls?.local[0] ?? '';
  });

  test.afterAll(async () => {
    await server?.close();
  });

  test('shows the working app: a tap counts, typing advises, nothing fails', async ({ page }) => {
    // Vite transforms modules as the page asks for them, which makes a first load slow.
    test.setTimeout(60_000);
    const screen = await openApp(page, base);
    await screen.card('10').tap();
    await expect(screen.card('10')).toHaveAccessibleName('10, 31 left');
    await expect(screen.history).toHaveText('10');
    await screen.field.fill('12');
    await expect(screen.result).toHaveText('HIT');
  });
});
