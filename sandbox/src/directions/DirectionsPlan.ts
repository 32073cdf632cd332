/** How the next Directions answers go, as a test plans them. */
export interface DirectionsRule {
  /** `normal` routes as usual, `zero_results` finds no route, `drop` closes the connection. */
  readonly answer: 'normal' | 'zero_results' | 'drop';
  /** Wait this long before answering (or dropping). */
  readonly delayMs: number;
  remaining: number;
}

export class DirectionsPlan {
  private rules: DirectionsRule[] = [];

  add(rule: DirectionsRule): void {
    this.rules.push(rule);
  }

  /** The rule for the next request, used up by one; null answers normally at once. */
  take(): DirectionsRule | null {
    const rule = this.rules[0];
    if (!rule) return null;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.shift();
    return rule;
  }

  pending(): readonly DirectionsRule[] {
    return this.rules;
  }

  clear(): void {
    this.rules = [];
  }
}
