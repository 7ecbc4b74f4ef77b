import type { MessageHostState } from '../messages/message_host';
import type { NavigatorState } from '../routes/navigator';
import { GlobalKey } from './global_key';

/** The application's navigator, once the root has rendered. */
export const navigatorKey = new GlobalKey<NavigatorState>();

/** The application's host for transient notices, once the root has rendered. */
export const messageHostKey = new GlobalKey<MessageHostState>();
