import type { MessageHostHandle } from '../messages/message_host';
import type { NavigatorHandle } from '../routes/navigator';
import { GlobalKey } from './global_key';

/**
 * The application's navigator, once the chunk fetched after load has provided the routes
 * (`provideRoutes`); null before, though the root has rendered.
 */
export const navigatorKey = new GlobalKey<NavigatorHandle>();

/** The application's host for transient notices, once the root has rendered. */
export const messageHostKey = new GlobalKey<MessageHostHandle>();
