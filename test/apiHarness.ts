import { afterEach } from 'vitest';
import { createFetchHttpClient } from '../src/platform/http/web';
import { ApiService } from '../src/services/ApiService';
import { closedPort, startScriptedServer } from './scriptedServer';
import type { ScriptedResponse } from './scriptedServer';

/**
 * A real ApiService against a scripted server on 127.0.0.1, closed after each test, and one
 * against a closed loopback port for "unreachable".
 */
export function apiHarness() {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });
  return {
    async serve(...script: ScriptedResponse[]) {
      const server = await startScriptedServer(...script);
      close = server.close;
      return { server, api: new ApiService(`${server.url}/api`, createFetchHttpClient()) };
    },
    async unreachable() {
      return new ApiService(`http://127.0.0.1:${await closedPort()}/api`, createFetchHttpClient());
    },
  };
}

/** The text form of the failure a call ends with; fails the test when the call succeeds. */
export async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return String(error);
  }
  throw new Error('expected a failure');
}
