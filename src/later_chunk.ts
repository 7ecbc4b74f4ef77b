import { LazyModule } from './core/extensions/lazy_module';

/**
 * The one chunk fetched apart from the first load (later.ts), and the one way to it: the
 * page fetches it once it has loaded (main.tsx), a screen in it opens from it (`LazyScreen`),
 * and what waits for it takes it from here.
 */
export const laterChunk = new LazyModule(() => import('./later'));
