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
  /** The stream's token no longer belongs to a live session: the stream closes. */
  ended(): void;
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
  private readonly waiting = new Map<string, Set<(registered: boolean) => void>>();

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

  /** Ends the open streams of a token that no longer reaches anyone; they are told nothing. */
  endStreams(token: string): number {
    const receivers = [...(this.receivers.get(token) ?? [])];
    this.receivers.delete(token);
    for (const receiver of receivers) receiver.ended();
    return receivers.length;
  }

  /** The token was just registered by an account: streams waiting for it may open. */
  registered(token: string): void {
    for (const wake of [...(this.waiting.get(token) ?? [])]) wake(true);
  }

  /**
   * Resolves true when `token` is registered within `ms`, false otherwise or when `signal`
   * aborts first.
   */
  whenRegistered(token: string, ms: number, signal: AbortSignal): Promise<boolean> {
    return new Promise((resolve) => {
      let set = this.waiting.get(token);
      if (!set) {
        set = new Set();
        this.waiting.set(token, set);
      }
      const done = (registered: boolean) => {
        clearTimeout(timer);
        signal.removeEventListener('abort', abort);
        const current = this.waiting.get(token);
        current?.delete(done);
        if (current?.size === 0) this.waiting.delete(token);
        resolve(registered);
      };
      const abort = () => done(false);
      const timer = setTimeout(() => done(false), ms);
      signal.addEventListener('abort', abort);
      set.add(done);
    });
  }

  /** Stream requests waiting for their token to be registered, over all tokens. */
  waitingStreams(): number {
    let count = 0;
    for (const set of this.waiting.values()) count += set.size;
    return count;
  }

  /** How many streams `token` has open. */
  streamsOf(token: string): number {
    return this.receivers.get(token)?.size ?? 0;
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
