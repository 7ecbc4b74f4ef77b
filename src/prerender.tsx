import { renderToString } from 'preact-render-to-string';
import { ProviderScope } from './core/state/provider_scope';
import { MyApp } from './main';

/** The main screen as it first renders, written into the page at build time. */
export function prerender() {
  return {
    html: renderToString(
      <ProviderScope>
        <MyApp />
      </ProviderScope>,
    ),
  };
}
