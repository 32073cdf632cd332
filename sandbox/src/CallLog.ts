/** What the sandbox saw of one call, for end-to-end tests to check what the app sent. */
export interface RecordedCall {
  readonly id: number;
  readonly at: string;
  readonly method: string;
  readonly path: string;
  /** The route pattern that served it ("/api/driver/requests/:id/cancel"), null when none did. */
  route: string | null;
  /** The query's fields; a Directions `key` reads {@link REDACTED}. */
  readonly query: Record<string, string>;
  /** Request headers in lower case; Authorization and Cookie read {@link REDACTED}. */
  readonly headers: Record<string, string>;
  /** True when the call carried a bearer token that was valid when it arrived. */
  readonly authorized: boolean;
  /** The decoded body, its passwords and tokens read {@link REDACTED}. */
  body: unknown;
  status: number | null;
  /** True when a planned failure answered instead of the route. */
  faulted: boolean;
  /** True when the connection was destroyed without an answer. */
  dropped: boolean;
}

export interface CallFilter {
  readonly path?: string;
  readonly method?: string;
}

// Enough for a long end-to-end journey; older calls fall off the front.
const MAX_CALLS = 2000;

/** What stands in a secret's place: the marker the app's own log uses. */
export const REDACTED = '[redacted]';

const SECRET_HEADERS = new Set(['authorization', 'cookie', 'x-sandbox-control']);
// Passwords and their confirmations, bearer and push tokens, API keys.
const SECRET_FIELD = /password|token$|secret|^key$|api_?key/i;

export function visibleHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string> {
  const visible: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const lower = name.toLowerCase();
    visible[lower] = SECRET_HEADERS.has(lower)
      ? REDACTED
      : Array.isArray(value)
        ? value.join(', ')
        : value;
  }
  return visible;
}

/** A body or query as it may be kept: every password, token and key replaced, at any depth. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      SECRET_FIELD.test(key) && item !== null && item !== undefined
        ? REDACTED
        : withoutSecrets(item),
    ]),
  );
}

export class CallLog {
  private calls: RecordedCall[] = [];
  private nextId = 1;

  record(
    call: Omit<RecordedCall, 'id' | 'route' | 'body' | 'status' | 'faulted' | 'dropped'>,
  ): RecordedCall {
    const entry: RecordedCall = {
      id: this.nextId++,
      route: null,
      body: null,
      status: null,
      faulted: false,
      dropped: false,
      ...call,
    };
    this.calls.push(entry);
    if (this.calls.length > MAX_CALLS) this.calls.splice(0, this.calls.length - MAX_CALLS);
    return entry;
  }

  /** Calls in arrival order; `path` matches the concrete path or the route pattern. */
  list(filter: CallFilter = {}): RecordedCall[] {
    const method = filter.method?.toUpperCase();
    return this.calls.filter(
      (call) =>
        (filter.path === undefined || call.path === filter.path || call.route === filter.path) &&
        (method === undefined || call.method === method),
    );
  }

  clear(): void {
    this.calls = [];
  }
}
