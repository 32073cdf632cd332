/** A push message the production back-end would hand to Firebase Cloud Messaging. */
export interface PushMessage {
  readonly at: string;
  readonly user_id: number;
  readonly fcm_token: string;
  readonly notification: { readonly title: string; readonly body: string };
  readonly data: Readonly<Record<string, string>>;
}

// The sandbox has no Firebase project; it keeps what it would have sent, newest last.
const MAX_MESSAGES = 500;

export class PushOutbox {
  private messages: PushMessage[] = [];

  send(message: PushMessage): void {
    this.messages.push(message);
    if (this.messages.length > MAX_MESSAGES) this.messages.shift();
  }

  list(): readonly PushMessage[] {
    return this.messages;
  }

  clear(): void {
    this.messages = [];
  }
}
