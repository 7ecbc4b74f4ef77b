import { LazyScreen } from '../../core/routes/lazy_screen';

/** The strategy chart screen, fetched apart from the first load (see `LazyScreen`, later.ts). */
export const chartScreen = new LazyScreen({
  load: () => import('../../later'),
  screen: ({ NextStrategyView }) => <NextStrategyView />,
  offlineNotice: 'The charts need a connection. Try again when online.',
});
