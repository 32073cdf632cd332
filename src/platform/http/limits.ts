/** How long one back-end exchange may take, from sending to the last byte of the body. */
export const HTTP_TIME_LIMIT_MS = 30_000;
/**
 * The largest answer a call takes, body as received: the biggest real ones (a long route's
 * Directions, a busy request list) stay well under 1 MB; a larger one is refused rather than
 * decoded, which would freeze the screen and fill the memory.
 */
export const HTTP_ANSWER_LIMIT_BYTES = 4 * 1024 * 1024;
/** How long Android's native HTTP waits for a connection before it gives up. */
export const HTTP_CONNECT_LIMIT_MS = 15_000;

/**
 * A request's address as failures name it: scheme, host and path. The query is left out because
 * the Directions request carries its API key there.
 */
export function addressOf(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return '(invalid address)';
  }
}

/**
 * How a time-limit failure names its request: the method and the host name only. The error
 * presenter reads failure texts for markers such as "429", and a port or a request number in
 * the address could carry one.
 */
export function timeoutLabel(method: string, url: string): string {
  try {
    return `${method} ${new URL(url).hostname}`;
  } catch {
    return `${method} (invalid address)`;
  }
}
