/** A push message the production back-end would hand to Firebase Cloud Messaging. */
export interface PushMessage {
  readonly at: string;
  readonly user_id: number;
  readonly fcm_token: string;
  readonly notification: { readonly title: string; readonly body: string };
  readonly data: Readonly<Record<string, string>>;
}

/** What the outbox keeps of a message: the message and how many open streams received it. */
export interface SentPush extends PushMessage {
  readonly delivered_to: number;
}

/** One browser's open push stream. */
export interface PushReceiver {
  /** A message addressed to the stream's token, in the shape Firebase hands to the app. */
  deliver(message: Pick<PushMessage, 'notification' | 'data'>): void;
  /** The stream's token was withdrawn: the browser must fetch a new one. */
  expired(): void;
}

// The sandbox has no Firebase project; it keeps what it would have sent, newest last.
const MAX_MESSAGES = 500;

/**
 * The messages the sandbox would have sent, and the push channel that stands in for Firebase:
 * each message also reaches the open streams of exactly the token it was addressed to. A token
 * withdrawn with `expire` receives nothing any more.
 */
export class PushOutbox {
  private messages: SentPush[] = [];
  private readonly receivers = new Map<string, Set<PushReceiver>>();
  private readonly expiredTokens = new Set<string>();

  send(message: PushMessage): void {
    const receivers = this.isExpired(message.fcm_token)
      ? []
      : [...(this.receivers.get(message.fcm_token) ?? [])];
    for (const receiver of receivers) {
      receiver.deliver({ notification: message.notification, data: message.data });
    }
    this.messages.push({ ...message, delivered_to: receivers.length });
    if (this.messages.length > MAX_MESSAGES) this.messages.shift();
  }

  list(): readonly SentPush[] {
    return this.messages;
  }

  /** Forgets the messages; open streams stay open. */
  clear(): void {
    this.messages = [];
  }

  isExpired(token: string): boolean {
    return this.expiredTokens.has(token);
  }

  /** Withdraws a token, as Firebase does when it rotates one; its open streams are told. */
  expire(token: string): number {
    this.expiredTokens.add(token);
    const receivers = [...(this.receivers.get(token) ?? [])];
    this.receivers.delete(token);
    for (const receiver of receivers) receiver.expired();
    return receivers.length;
  }

  /** Adds an open stream for `token`; the answer removes it again. */
  open(token: string, receiver: PushReceiver): () => void {
    let set = this.receivers.get(token);
    if (!set) {
      set = new Set();
      this.receivers.set(token, set);
    }
    set.add(receiver);
    return () => {
      const current = this.receivers.get(token);
      current?.delete(receiver);
      if (current?.size === 0) this.receivers.delete(token);
    };
  }

  /** How many streams are open, over all tokens. */
  openStreams(): number {
    let count = 0;
    for (const set of this.receivers.values()) count += set.size;
    return count;
  }
}
