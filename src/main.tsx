import { hydrate, render } from 'preact';
import { followDeviceSize } from './core/extensions/extensions';
import { createPressRules } from './core/gestures/press_rules';
import { messageHostKey, navigatorKey } from './core/keys/keys';
import { MessageHost } from './core/messages/message_host';
import { Navigator } from './core/routes/navigator';
import { readSession } from './core/session/session_storage';
import { ProviderScope } from './core/state/provider_scope';
import { trackInputModality } from './core/theme/input_modality';
import { Tervane } from './features/blackjack/presentation/view/black_jack_view';
import { keepRestoredRun, runKey } from './features/blackjack/session/saved_run';
import { laterChunk } from './later_chunk';
import './core/theme/theme.css';
import './start_failed.css';

/** The application root: the navigator with the main screen at its bottom, and the notices. */
export function MyApp() {
  return (
    <>
      <Navigator navigatorKey={navigatorKey} home={<Tervane />} />
      <MessageHost hostKey={messageHostKey} />
    </>
  );
}

export function main(): void {
  // Title, language and theme colour are in the page itself, so they hold before this runs.
  const root = document.getElementById('app') as HTMLElement;
  const page = document.documentElement;
  const app = (
    <ProviderScope>
      <MyApp />
    </ProviderScope>
  );
  const isRestoring = 'restoring' in page.dataset;
  const start = () => {
    // The built page's own script keeps the screen's size from its first paint on.
    if (import.meta.env.DEV) followDeviceSize();
    // The built page holds the prerendered fresh screen. Its nodes are taken over as they
    // are, unless a kept run is restored: then the whole screen is rendered over them. The
    // development server's page holds nothing (it prerenders nothing), so it is rendered.
    if (isRestoring || !root.hasChildNodes()) {
      render(app, root);
      delete page.dataset.restoring;
    } else {
      hydrate(app, root);
    }
    // After the controls exist, so that presses made before the script ran can be answered;
    // none made on a screen hidden for a restore, which the player did not see.
    const early = window.earlyPresses;
    early?.stop();
    const presses = createPressRules(page);
    // From the first key on: a keyboard's first Tab shows its focus ring.
    trackInputModality(presses);
    presses.replay(isRestoring ? [] : (early?.events ?? []));
    // The chunk fetched after load starts what neither the first paint nor the first tap
    // needs with the same rules (`startAfterLoad`).
    laterChunk.preload();
    laterChunk.whenLoaded(({ startAfterLoad }) => startAfterLoad(presses, root));
  };
  // The prerendered screen is painted first and taken over right after; presses made in
  // between are kept. A restored run is hidden until it is rendered, so that starts at once.
  const begin = isRestoring ? start : () => requestAnimationFrame(() => setTimeout(start, 0));
  // Reading a kept run back is left out of the first load (see later.ts). Should its chunk
  // not come, the page says the app could not start: a fresh screen would let the next tap
  // write over the kept run, which a reload can still bring back.
  const stored = readSession(runKey);
  if (stored)
    laterChunk.load().then(
      ({ decodeRun }) => {
        keepRestoredRun(decodeRun(stored));
        begin();
      },
      () => {
        window.earlyPresses?.stop();
        page.dataset.failed = '';
      },
    );
  else begin();
}

// At build time this module is also run to prerender the screen, where there is no page.
if (typeof document !== 'undefined') main();
