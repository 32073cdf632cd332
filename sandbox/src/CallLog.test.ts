// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CallLog } from './CallLog.ts';

const call = (path: string) => ({
  at: '2026-12-20T09:00:00.000Z',
  method: 'POST',
  path,
  query: {},
  headers: { 'content-type': 'application/json' },
  authorized: false,
});

describe('CallLog', () => {
  it('lets the oldest calls fall off the front once the record is over its size', () => {
    const log = new CallLog(20_000);
    // Each body is 1,511 characters as JSON, under the 2,048 preview limit, so it stays whole; an
    // entry comes to roughly 1,700, and about eleven fit in 20,000.
    for (let i = 0; i < 100; i += 1)
      log.setBody(log.record(call(`/api/${i}`)), { text: 'x'.repeat(1500) });
    const kept = log.list();
    expect(log.size()).toBeLessThanOrEqual(20_000);
    expect(kept.length).toBeGreaterThan(5);
    expect(kept.at(-1)!.path).toBe('/api/99');
    // In order, without gaps: only the front was dropped.
    expect(kept.map((entry) => entry.path)).toEqual(
      Array.from({ length: kept.length }, (_, i) => `/api/${100 - kept.length + i}`),
    );
    log.clear();
    // The size is a running total, not a fresh measurement, so clearing must reset it along with
    // the list.
    expect([log.list(), log.size()]).toEqual([[], 0]);
  });
});
