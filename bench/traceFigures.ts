// Reads a Chromium performance trace of the busy dashboard: the main thread's work after each
// request-list answer (tasks, elements styled, objects laid out) and the frames the main thread
// drew while nothing was being answered.

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { url?: string; requestId?: string; frame?: string };
    elementCount?: number;
    beginData?: { dirtyObjects?: number; totalObjects?: number };
  };
}

export interface RefreshFigures {
  /** Milliseconds since the trace began when the list answer was read. */
  readonly at: number;
  /** Main-thread task time in the refresh's window. */
  readonly workMs: number;
  readonly longestTaskMs: number;
  readonly elementsStyled: number;
  readonly objectsLaidOut: number;
}

export interface TraceFigures {
  readonly refreshes: RefreshFigures[];
  /** Seconds of the trace outside every answer's window. */
  readonly idleSeconds: number;
  /** Main-thread frames (with a paint) in those seconds. */
  readonly idleFrames: number;
  /** What the idle frames restyled and laid out, to find what keeps drawing. */
  readonly idleStyleRecalcs: number;
  /** Frames the renderer's main thread began in those seconds. */
  readonly idleMainFrames: number;
  readonly idleElementsStyled: number;
  readonly idleObjectsLaidOut: number;
  readonly idleTaskMs: number;
}

/**
 * After an answer arrives, the work it causes: decode, sort, render, style, layout, paint, and
 * the "new ride request(s)" snackbar it raises, shown for 3 s from a moment after the answer and
 * then faded out.
 */
const REFRESH_WINDOW_US = 4_000_000;
/** Before a request leaves, its timer and fetch; kept out of the idle count. */
const LEAD_US = 300_000;

export function traceFigures(buffer: Buffer, listPath: string): TraceFigures {
  const parsed = JSON.parse(buffer.toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (main === undefined) throw new Error('No renderer main thread in the trace.');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const mainFrames = events.filter((e) => e.pid === main.pid && e.name === 'BeginMainThreadFrame');
  const start = Math.min(...onMain.filter((e) => e.ts > 0).map((e) => e.ts));
  const end = Math.max(...onMain.map((e) => e.ts + (e.dur ?? 0)));

  // Every answer of the page, by request id: its send and its finish.
  const urls = new Map<string, string>();
  for (const e of events)
    if (e.name === 'ResourceSendRequest' && e.args?.data?.requestId && e.args.data.url)
      urls.set(e.args.data.requestId, e.args.data.url);
  const answers: { ts: number; list: boolean }[] = [];
  const sends: number[] = [];
  for (const e of events) {
    if (e.name === 'ResourceSendRequest') sends.push(e.ts);
    if (e.name === 'ResourceFinish' && e.args?.data?.requestId) {
      const url = urls.get(e.args.data.requestId) ?? '';
      answers.push({ ts: e.ts, list: new URL(url, 'http://x').pathname.endsWith(listPath) });
    }
  }
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined);
  const styles = onMain.filter((e) => e.name === 'UpdateLayoutTree');
  const layouts = onMain.filter((e) => e.name === 'Layout');
  const paints = onMain.filter((e) => e.name === 'Paint' || e.name === 'PrePaint');

  const inWindow = (ts: number, from: number, to: number) => ts >= from && ts < to;
  const sum = (list: TraceEvent[], from: number, to: number, value: (e: TraceEvent) => number) =>
    list.filter((e) => inWindow(e.ts, from, to)).reduce((s, e) => s + value(e), 0);

  const listAnswers = answers.filter((a) => a.list).map((a) => a.ts);
  const refreshes = listAnswers.map((ts, index) => {
    const to = Math.min(ts + REFRESH_WINDOW_US, listAnswers[index + 1] ?? Infinity);
    const windowTasks = tasks.filter((e) => inWindow(e.ts, ts, to));
    return {
      at: (ts - start) / 1000,
      workMs: windowTasks.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000,
      longestTaskMs: windowTasks.reduce((m, e) => Math.max(m, e.dur ?? 0), 0) / 1000,
      elementsStyled: sum(styles, ts, to, (e) => e.args?.elementCount ?? 0),
      objectsLaidOut: sum(layouts, ts, to, (e) => e.args?.beginData?.dirtyObjects ?? 0),
    };
  });

  // Idle: no request leaving or answered nearby, so nothing the app was asked to show changed.
  const busy = [
    ...answers.map((a) => [a.ts - LEAD_US, a.ts + REFRESH_WINDOW_US] as const),
    ...sends.map((ts) => [ts - LEAD_US, ts + LEAD_US] as const),
  ].sort((a, b) => a[0] - b[0]);
  const idle: [number, number][] = [];
  let cursor = start;
  for (const [from, to] of busy) {
    if (from > cursor) idle.push([cursor, from]);
    cursor = Math.max(cursor, to);
  }
  if (end > cursor) idle.push([cursor, end]);
  const inIdle = (list: TraceEvent[], value: (e: TraceEvent) => number) =>
    idle.reduce((s, [from, to]) => s + sum(list, from, to, value), 0);
  const framePaints = paints.filter((e) => e.name === 'Paint');
  return {
    refreshes,
    idleSeconds: idle.reduce((s, [from, to]) => s + (to - from), 0) / 1e6,
    idleFrames: inIdle(framePaints, () => 1),
    idleStyleRecalcs: inIdle(styles, () => 1),
    idleMainFrames: inIdle(mainFrames, () => 1),
    idleElementsStyled: inIdle(styles, (e) => e.args?.elementCount ?? 0),
    idleObjectsLaidOut: inIdle(layouts, (e) => e.args?.beginData?.dirtyObjects ?? 0),
    idleTaskMs: inIdle(tasks, (e) => e.dur ?? 0) / 1000,
  };
}
