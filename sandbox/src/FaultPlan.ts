/** A planned failure for the next matching call(s). */
export interface FaultRule {
  /** Upper-case method, or null for any. */
  readonly method: string | null;
  /** A concrete path ("/api/driver/requests") or a route pattern ("/api/driver/requests/:id/cancel"). */
  readonly path: string;
  readonly status: number;
  /** JSON value to send, or a text sent as it is. */
  readonly body: unknown;
  readonly contentType: string | null;
  /** Destroy the connection instead of answering. */
  readonly drop: boolean;
  remaining: number;
}

export class FaultPlan {
  private rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this.rules.push(rule);
  }

  /** The first rule matching the call, used up by one; null when none matches. */
  take(method: string, path: string, route: string | null): FaultRule | null {
    const index = this.rules.findIndex(
      (rule) =>
        (rule.method === null || rule.method === method) &&
        (rule.path === path || rule.path === route),
    );
    if (index < 0) return null;
    const rule = this.rules[index]!;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    return rule;
  }

  pending(): readonly FaultRule[] {
    return this.rules;
  }

  clear(): void {
    this.rules = [];
  }
}
