/*
 * Shows one transient notice at a time to callers that hold only a key. Mounting attaches a handle
 * to that key, and unmounting detaches it and cancels the pending timeout. Each show replaces the
 * notice in state and restarts the countdown.
 */
import { Component } from 'preact';
import type { GlobalKey } from '../keys/global_key';
import './message_host.css';

export interface MessageHostHandle {
  /** Shows one short notice at the bottom edge for a few seconds, replacing any other. */
  show(text: string): void;
}

const noticeMillis = 4000;

interface MessageHostProps {
  hostKey: GlobalKey<MessageHostHandle>;
}

interface Notice {
  text: string;
  id: number;
}

/** The host for transient notices; spoken politely by screen readers. */
export class MessageHost extends Component<MessageHostProps, { notice: Notice | null }> {
  override state = { notice: null };
  #timer: ReturnType<typeof setTimeout> | undefined;
  #lastNoticeId = 0;
  readonly #handle: MessageHostHandle = {
    show: (text) => {
      clearTimeout(this.#timer);
      // A fresh id gives even a repeated text a new paragraph, and lets a timeout clear only its
      // own notice.
      const id = ++this.#lastNoticeId;
      this.setState({ notice: { text, id } });
      this.#timer = setTimeout(
        () => this.setState(({ notice }) => (notice?.id === id ? { notice: null } : null)),
        noticeMillis,
      );
    },
  };

  override componentDidMount() {
    this.props.hostKey.attach(this.#handle);
  }

  override componentWillUnmount() {
    clearTimeout(this.#timer);
    this.props.hostKey.detach(this.#handle);
  }

  render(_props: MessageHostProps, { notice }: { notice: Notice | null }) {
    // The status element stays rendered while empty, so screen readers notice text arriving in it.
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
}
