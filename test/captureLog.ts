import { afterEach, beforeEach } from 'vitest';
import { setLogSink } from '../src/utils/log';

/** Collects the app's log lines for the current test file. */
export function captureLog(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink());
  return lines;
}
