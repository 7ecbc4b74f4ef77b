import { render } from 'preact';
import { followDeviceSize } from './core/extensions/extensions';
import { trackPresses } from './core/gestures/tap';
import { messageHostKey, navigatorKey } from './core/keys/keys';
import { MessageHost } from './core/messages/message_host';
import { registerServiceWorker } from './core/offline/register_service_worker';
import { Navigator } from './core/routes/navigator';
import { ProviderScope } from './core/state/provider_scope';
import { trackInputModality } from './core/theme/input_modality';
import { Tervane } from './features/blackjack/presentation/view/black_jack_view';
import './core/theme/theme.css';

/** The application root: the navigator with the main screen at its bottom, and the notices. */
export function MyApp() {
  return (
    <>
      <Navigator navigatorKey={navigatorKey} home={<Tervane />} />
      <MessageHost hostKey={messageHostKey} />
    </>
  );
}

/** Starts the application. */
export function main(): void {
  // Title, language and theme colour are in the page itself, so they hold before this runs.
  followDeviceSize();
  trackInputModality();
  trackPresses();
  const root = document.getElementById('app') as HTMLElement;
  render(
    <ProviderScope>
      <MyApp />
    </ProviderScope>,
    root,
  );
  registerServiceWorker();
}

main();
