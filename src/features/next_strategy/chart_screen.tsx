import { LazyScreen } from '../../core/routes/lazy_screen';
import { laterChunk } from '../../later_chunk';

/** The strategy chart screen, fetched apart from the first load (see later_chunk.ts). */
export const chartScreen = new LazyScreen({
  chunk: laterChunk,
  screen: ({ NextStrategyView }) => <NextStrategyView />,
  offlineNotice: 'The charts need a connection. Try again when online.',
});
