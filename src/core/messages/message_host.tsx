import { useEffect, useState } from 'preact/hooks';
import type { GlobalKey } from '../keys/global_key';
import './message_host.css';

/** What the message host handle resolves to. */
export interface MessageHostHandle {
  /** Shows one short notice at the bottom edge for a few seconds, replacing any other. */
  show(text: string): void;
}

const noticeMillis = 4000;

/** The host for transient notices; spoken politely by screen readers. */
export function MessageHost({ hostKey }: { hostKey: GlobalKey<MessageHostHandle> }) {
  const [notice, setNotice] = useState<{ text: string; id: number } | null>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let id = 0;
    const host: MessageHostHandle = {
      show(text) {
        clearTimeout(timer);
        const shown = ++id;
        setNotice({ text, id: shown });
        timer = setTimeout(() => setNotice((n) => (n?.id === shown ? null : n)), noticeMillis);
      },
    };
    hostKey.attach(host);
    return () => {
      clearTimeout(timer);
      hostKey.detach(host);
    };
  }, [hostKey]);
  return (
    <div class="message-host" role="status">
      {notice && (
        <p key={notice.id} class="notice">
          {notice.text}
        </p>
      )}
    </div>
  );
}
