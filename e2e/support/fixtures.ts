import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface Account {
  key: string;
  role: string;
  name: string;
  email: string;
  password: string;
  phone_number: string;
}

const settings = JSON.parse(
  readFileSync(
    fileURLToPath(new URL('../../sandbox/sandbox.settings.json', import.meta.url)),
    'utf8',
  ),
) as { accounts: Account[] };

export const DRIVER = settings.accounts.find((a) => a.key === 'driver')!;
export const SECOND_DRIVER = settings.accounts.find((a) => a.key === 'second_driver')!;
export const PASSENGER = settings.accounts.find((a) => a.role === 'passenger')!;

/** The sandbox's test controls. */
export class SandboxControl {
  constructor(readonly url: string) {}

  private async call(method: string, path: string, body?: unknown) {
    const response = await fetch(`${this.url}/__test${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} /__test${path}: ${response.status} ${await response.text()}`);
    return response.json();
  }

  reset() {
    return this.call('POST', '/reset');
  }

  seed(scenario: string) {
    return this.call('POST', '/seed', { scenario });
  }

  failNext(rule: {
    path: string;
    method?: string;
    status?: number;
    body?: unknown;
    drop?: boolean;
    times?: number;
  }) {
    return this.call('POST', '/fail-next', rule);
  }

  offer(fields: Record<string, unknown> = {}): Promise<{ request: { id: number } }> {
    return this.call('POST', '/offer', fields);
  }

  expireToken() {
    return this.call('POST', '/expire-token', {});
  }

  setCapacity(maxAllowed: number) {
    return this.call('POST', '/capacity', { max_allowed: maxAllowed });
  }

  /** A cash ride the demo driver has just completed, so commission is owed. */
  cashRide(fare: number) {
    return this.call('POST', '/cash-ride', { fare });
  }

  async applications(): Promise<{
    folder: string;
    applications: (Record<string, unknown> & { documents: { document_type: string }[] })[];
  }> {
    return this.call('GET', '/applications');
  }

  clearFaults() {
    return this.call('DELETE', '/fail-next');
  }

  pushes(): Promise<
    {
      fcm_token: string;
      delivered_to: number;
      notification: { title: string; body: string };
      data: Record<string, string>;
    }[]
  > {
    return this.call('GET', '/pushes').then((body) => body.pushes);
  }

  async openPushStreams(): Promise<number> {
    return (await this.call('GET', '/push-streams')).open;
  }

  /** Withdraws the demo driver's push token, as Firebase does when it rotates one. */
  refreshPushToken() {
    return this.call('POST', '/push-token-refresh', {});
  }

  async calls(
    path?: string,
  ): Promise<{ method: string; path: string; body: unknown; authorized: boolean }[]> {
    const query = path ? `?path=${encodeURIComponent(path)}` : '';
    return (await this.call('GET', `/calls${query}`)).calls;
  }
}

/** Everything the app wrote to the console, and every token the back-end handed out. */
export class ConsoleWatch {
  readonly lines: string[] = [];
  readonly tokens = new Set<string>();
  /** Passenger names and phone numbers the back-end sent with ride requests. */
  readonly passengerValues = new Set<string>();

  attach(page: Page) {
    page.on('console', (message) => this.lines.push(message.text()));
    // Push tokens are secrets too.
    page.on('request', (request) => {
      if (!request.url().endsWith('/api/driver/fcm-token')) return;
      try {
        const token = (request.postDataJSON() as { fcm_token?: unknown } | null)?.fcm_token;
        if (typeof token === 'string' && token.length > 3) this.tokens.add(token);
      } catch {
        // A body that is not JSON carries no token.
      }
    });
    page.on('pageerror', (error) => this.lines.push(`pageerror: ${error.message}`));
    page.on('response', async (response) => {
      if (response.status() !== 200) return;
      const url = response.url();
      try {
        if (url.endsWith('/api/login')) {
          const body = (await response.json()) as { token?: string; access_token?: string };
          for (const token of [body.token, body.access_token]) if (token) this.tokens.add(token);
        } else if (url.endsWith('/api/driver/requests')) {
          const body = (await response.json()) as { requests?: Record<string, unknown>[] };
          for (const request of body.requests ?? []) {
            for (const key of ['user_name', 'user_phone_number', 'driver_name']) {
              const value = request[key];
              if (typeof value === 'string' && value.length > 3) this.passengerValues.add(value);
            }
          }
        }
      } catch {
        // A body that is not JSON carries nothing to look for.
      }
    });
  }

  /** The values that must never reach the console. */
  secrets(): string[] {
    const personal = settings.accounts.flatMap((a) => [
      a.password,
      a.email,
      a.name,
      a.phone_number,
    ]);
    return [...personal, ...this.tokens, ...this.passengerValues];
  }
}

type Fixtures = { sandbox: SandboxControl; consoleWatch: ConsoleWatch };

export const test = base.extend<Fixtures>({
  // Every test starts from the default scenario, whether or not it talks to the sandbox.
  sandbox: [
    async ({}, use) => {
      const control = new SandboxControl(process.env.E2E_SANDBOX_URL!);
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],
  consoleWatch: [
    async ({ context }, use) => {
      const watch = new ConsoleWatch();
      context.on('page', (page) => watch.attach(page));
      await use(watch);
      const joined = watch.lines.join('\n');
      for (const secret of watch.secrets()) {
        expect(joined, `the console must not show "${secret}"`).not.toContain(secret);
      }
      expect(joined).not.toMatch(/"token"\s*:\s*"[^[]/);
      expect(watch.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    },
    { auto: true },
  ],
  baseURL: async ({}, use) => use(process.env.E2E_APP_URL),
});

export { expect };

/**
 * Every readable value the page keeps: localStorage, sessionStorage, cookies and each IndexedDB
 * record, with binary parts as hex and as decoded text (so a stored text would still show up).
 */
export async function dumpBrowserStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const hex = (buffer: ArrayBuffer | ArrayBufferView) => {
      const bytes =
        buffer instanceof ArrayBuffer
          ? new Uint8Array(buffer)
          : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    };
    const plain = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // Both forms: a plain text kept as bytes must still show up as text.
        const bytes = value as ArrayBuffer;
        return { hex: hex(bytes), text: new TextDecoder('utf-8', { fatal: false }).decode(bytes) };
      }
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
        return { cryptoKey: value.algorithm, extractable: value.extractable };
      }
      if (Array.isArray(value)) return value.map(plain);
      if (value && typeof value === 'object') {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
      }
      return value;
    };
    const out: Record<string, unknown> = {
      localStorage: { ...localStorage },
      sessionStorage: { ...sessionStorage },
      cookies: document.cookie,
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>(
                (done) => (req.onsuccess = () => done(req.result as unknown[])),
              ),
          ),
        );
        out[`indexedDB:${info.name}/${storeName}`] = keys.map((key, i) => ({
          key,
          value: plain(values[i]),
        }));
      }
      db.close();
    }
    return JSON.stringify(out);
  });
}
