import { CONTROL_SECRET_HEADER } from '../controlSecret.ts';
import { buildSandbox, TEST_CONTROL_PREFIX } from '../server.ts';
import type { Sandbox, SandboxOptions } from '../server.ts';
import type { AccountSettings } from '../SandboxSettings.ts';

export interface CallOptions {
  readonly token?: string | null;
  /** Sent as JSON. */
  readonly json?: unknown;
  /** Sent as it is, with `contentType`. */
  readonly raw?: string;
  readonly contentType?: string;
  readonly headers?: Record<string, string>;
  /**
   * Control calls ("/__test/...") go as JSON with the run's secret; `null` sends them without
   * the secret, `false` also without the JSON content type, as any other call.
   */
  readonly control?: null | false;
}

export interface CallResult {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The decoded body; null when it is not JSON. */
  readonly body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read arbitrary JSON
}

export interface TestSandbox {
  readonly sandbox: Sandbox;
  readonly origin: string;
  call(method: string, path: string, options?: CallOptions): Promise<CallResult>;
  /** Logs the account in over HTTP and returns its token. */
  login(account?: AccountSettings): Promise<string>;
  account(key: string): AccountSettings;
  close(): Promise<void>;
}

/**
 * A sandbox listening on 127.0.0.1 with a free port, the simulator and the push channel off
 * (unless asked) and the control calls on.
 */
export async function startTestSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  // Tests start from what "/__test/reset" puts back.
  const sandbox = buildSandbox({
    offerIntervalMs: 0,
    pushStream: false,
    testControl: true,
    initialScenario: 'default',
    ...options,
  });
  const origin = await sandbox.listen();

  const call = async (
    method: string,
    path: string,
    options: CallOptions = {},
  ): Promise<CallResult> => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (path.startsWith(`${TEST_CONTROL_PREFIX}/`) && options.control !== false) {
      if (method !== 'GET' && method !== 'HEAD') headers['content-type'] = 'application/json';
      if (options.control !== null) headers[CONTROL_SECRET_HEADER] = sandbox.controlSecret ?? '';
    }
    Object.assign(headers, options.headers);
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.raw !== undefined) {
      headers['content-type'] = options.contentType ?? 'application/json';
      body = options.raw;
    }
    const response = await fetch(`${origin}${path}`, { method, headers, body });
    const text = await response.text();
    let decoded: unknown = null;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = null;
    }
    return { status: response.status, headers: response.headers, text, body: decoded };
  };

  const account = (key: string): AccountSettings => {
    const found = sandbox.accounts.find((candidate) => candidate.key === key);
    if (!found) throw new Error(`no account ${key}`);
    return found;
  };

  return {
    sandbox,
    origin,
    call,
    account,
    async login(who = sandbox.demoDriver) {
      const response = await call('POST', '/api/login', {
        json: { email: who.email, password: who.password },
      });
      if (response.status !== 200)
        throw new Error(`login of ${who.email} answered ${response.status}`);
      return response.body.token as string;
    },
    close: () => sandbox.close(),
  };
}
