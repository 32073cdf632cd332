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
  /**
   * The decoded body, its passwords and tokens read {@link REDACTED}; a body longer than
   * {@link MAX_BODY_PREVIEW_CHARS} as JSON is kept as the start of its JSON text and its length.
   */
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

// Enough for a long end-to-end journey; older calls fall off the front, by count or by size.
const MAX_CALLS = 2000;
export const MAX_RECORD_BYTES = 4 * 1024 * 1024;
/** The app's bodies are a few hundred characters; a longer one is kept as its beginning. */
export const MAX_BODY_PREVIEW_CHARS = 2048;
const PREVIEW_HEAD_CHARS = 256;
/** A header value kept in the record is cut here; the record is for reading, not replaying. */
const MAX_HEADER_CHARS = 512;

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
    const text = Array.isArray(value) ? value.join(', ') : value;
    visible[lower] = SECRET_HEADERS.has(lower) ? REDACTED : text.slice(0, MAX_HEADER_CHARS);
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

/** What the record keeps of a decoded body: redacted, and short. */
export function bodyPreview(body: unknown): unknown {
  const redacted = withoutSecrets(body);
  const text = JSON.stringify(redacted) ?? 'null';
  if (text.length <= MAX_BODY_PREVIEW_CHARS) return redacted;
  return { preview: `${text.slice(0, PREVIEW_HEAD_CHARS)}…`, length: text.length };
}

function sizeOf(call: RecordedCall): number {
  return JSON.stringify(call).length;
}

/** The calls the sandbox saw, newest last, bounded in number and in size. */
export class CallLog {
  private calls: RecordedCall[] = [];
  private sizes = new Map<RecordedCall, number>();
  private bytes = 0;
  private nextId = 1;

  constructor(private readonly maxBytes = MAX_RECORD_BYTES) {}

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
    this.sizes.set(entry, 0);
    this.measure(entry);
    return entry;
  }

  /** Keeps a preview of the call's body (see {@link bodyPreview}). */
  setBody(call: RecordedCall, body: unknown): void {
    call.body = bodyPreview(body);
    this.measure(call);
  }

  /** Size of the whole record in characters of JSON, about its bytes in memory. */
  size(): number {
    return this.bytes;
  }

  private measure(call: RecordedCall): void {
    // A call that already fell off the front is not counted again.
    if (!this.sizes.has(call)) return;
    const size = sizeOf(call);
    this.bytes += size - (this.sizes.get(call) ?? 0);
    this.sizes.set(call, size);
    let drop = 0;
    let bytes = this.bytes;
    while (
      drop < this.calls.length - 1 &&
      (this.calls.length - drop > MAX_CALLS || bytes > this.maxBytes)
    ) {
      bytes -= this.sizes.get(this.calls[drop]!) ?? 0;
      drop += 1;
    }
    for (const old of this.calls.splice(0, drop)) this.sizes.delete(old);
    this.bytes = bytes;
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
    this.sizes.clear();
    this.bytes = 0;
  }
}
