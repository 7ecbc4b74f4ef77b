import { messageHostKey } from '../../../core/keys/keys';

/** Where the browser stores nothing, or refuses a save (its storage is full). */
export const runNotKeptNotice = 'This browser will not keep the counts over a reload.';

/** Tells the player that a reload, a discard or a crash of the page will start over. */
export function tellRunNotKept(): void {
  messageHostKey.current?.show(runNotKeptNotice);
}
