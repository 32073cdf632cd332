// Memory over repeated screen visits: the built app against the sandbox with the demo's rides
// opens every drawer screen and goes back, round after round, while a plain Ionic app opens its
// second page and goes back as many times. Each side runs in a browser of its own (one V8 heap
// each, nothing shared), driven the same way, with the same inspector domains on; after every
// round both drop the inspector's console entries and collect garbage the same way, and the JS
// heap after GC is read with the document's nodes and listeners. The first rounds are warm-up
// (each screen's code fetched, compiled and optimised on its first visits); the figure is the
// least-squares slope of the heap over the rounds after them, per visit, for both sides, so
// growth that stops (a buffer filling up, code optimised once) shows as a flat end rather than
// as a rate. A heap snapshot each round splits the heap: the JS values the page's own objects
// keep, which the target is on, and the engine's compiled code and call feedback, counted by
// what it is. Functions and scripts compiled from source grow only when code is made afresh
// (`new Function`, `eval`, a chunk evaluated again); here they stay flat, or fall as V8 drops the
// bytecode of functions long unused. Baseline code and feedback vectors stop growing within some
// 60 visits. Optimised code grows for far longer: V8 optimises a function once it has run often
// enough, and a function run once a visit, or once a round on one screen, gets there only after
// hundreds of visits. The app runs about three times as many functions on its visits as the
// plain page on its round trips, so its optimised code still grows where the plain page's has
// almost stopped; `--js-flags=--max-opt=1` (no optimising compilers, on both sides) shows what
// is left without it. The whole heap, its optimised code and the rest are printed beside the
// target, over the whole run and over its later half, for both sides.
//
//   npx tsx bench/screenMemory.ts [--rounds 40] [--warm-up 3] [--snapshots] [--js-flags=...]
//   npx tsx bench/heapDiff.ts .tmp/screen-memory/app-first.heapsnapshot \
//     .tmp/screen-memory/app-last.heapsnapshot
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { controlCall, startSandboxedApp } from '../e2e/support/sandboxedApp.ts';
import { serveStatic } from '../e2e/support/staticServer.ts';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { DRAWER_SCREENS } from './drawerItems.ts';
import { demoDriver, logInThroughTheApp } from './logIn.ts';
import { PHONE_CONTEXT } from './phoneContext.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WORK = join(ROOT, '.tmp', 'screen-memory');

const load = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${cpus().length} CPUs`;

type Reading = {
  /** The JS heap's used size after GC. */
  heap: number;
  /** Of it, by the heap snapshot: the engine's compiled code and call feedback. */
  code: number;
  /** Of it, the JS values the page's own objects keep (see `split`). */
  kept: number;
  /** What the engine has compiled (see `split`). */
  compiled: Compiled;
  /** The browser's own garbage-collected objects (DOM, loaders, inspector records). */
  embedder: number;
  nodes: number;
  listeners: number;
  documents: number;
};

/** A heap snapshot of the page, as text; it collects garbage before it is taken. */
async function snapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return chunks.join('');
}

/** JS values: what the page's own code makes and holds. */
const VALUE_KINDS = [
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'symbol',
  'bigint',
];

/**
 * What the engine has compiled: functions and scripts compiled from source, which grow only
 * when code is made afresh (`new Function`, `eval`, a chunk evaluated again), and the functions
 * with machine code of their own, baseline or optimised, which grow as more of the same
 * functions are run often enough to be compiled further, and stop once all of them are.
 */
type Compiled = {
  bytecode: number;
  scripts: number;
  baseline: number;
  optimised: number;
  /** The optimised code's bytes: its instructions, deopt data and source positions. */
  optimisedBytes: number;
};

/**
 * Splits a heap snapshot: the self size of its engine code and call feedback (kind "code":
 * bytecode, machine code, feedback vectors, allocation sites), and of the JS values reachable
 * from the roots without passing through those or through hidden classes ("object shape"): what
 * the page's own objects keep, leaving out what only the engine's optimisation holds (the
 * boilerplates of literals it has feedback for, maps listed for optimised code). It counts what
 * was compiled besides: bytecode arrays and scripts, and machine code by what it was compiled
 * from (baseline code keeps a table of its bytecode offsets, optimised code its deopt data).
 */
function split(text: string): { code: number; kept: number; compiled: Compiled } {
  const raw = JSON.parse(text);
  const meta = raw.snapshot.meta;
  const fields: string[] = meta.node_fields;
  const kinds: string[] = meta.node_types[0];
  const edgeKinds: string[] = meta.edge_types[0];
  const [typeAt, sizeAt, edgesAt, width] = [
    fields.indexOf('type'),
    fields.indexOf('self_size'),
    fields.indexOf('edge_count'),
    fields.length,
  ];
  const edgeWidth = meta.edge_fields.length;
  const [toAt, edgeTypeAt] = [
    meta.edge_fields.indexOf('to_node'),
    meta.edge_fields.indexOf('type'),
  ];
  const nodes: number[] = raw.nodes;
  const edges: number[] = raw.edges;
  const count = nodes.length / width;
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0; n < count; n += 1) firstEdge[n + 1] = firstEdge[n]! + nodes[n * width + edgesAt]!;
  const code = kinds.indexOf('code');
  const shape = kinds.indexOf('object shape');
  const weak = edgeKinds.indexOf('weak');
  const values = new Set(VALUE_KINDS.map((kind) => kinds.indexOf(kind)));
  const strings: string[] = raw.strings;
  const [nameAt, edgeNameAt] = [fields.indexOf('name'), meta.edge_fields.indexOf('name_or_index')];
  const internal = edgeKinds.indexOf('internal');
  const compiled: Compiled = {
    bytecode: 0,
    scripts: 0,
    baseline: 0,
    optimised: 0,
    optimisedBytes: 0,
  };
  const optimisedParts = new Set([
    'instruction_stream',
    'deoptimization_data',
    'source_position_table',
  ]);
  const parts: number[] = [];
  let codeBytes = 0;
  for (let n = 0; n < count; n += 1) {
    const name = strings[nodes[n * width + nameAt]!]!;
    if (name.startsWith('system / Script / ')) compiled.scripts += 1;
    if (nodes[n * width + typeAt] !== code) continue;
    codeBytes += nodes[n * width + sizeAt]!;
    if (name === 'system / BytecodeArray') compiled.bytecode += 1;
    if (name !== 'system / Code') continue;
    let optimised = false;
    parts.length = 0;
    for (let e = firstEdge[n]! * edgeWidth; e < firstEdge[n + 1]! * edgeWidth; e += edgeWidth) {
      if (edges[e + edgeTypeAt] !== internal) continue;
      const edge = strings[edges[e + edgeNameAt]!]!;
      if (edge === 'bytecode_offset_table') compiled.baseline += 1;
      if (edge === 'deoptimization_data') optimised = true;
      if (optimisedParts.has(edge)) parts.push(edges[e + toAt]! / width);
    }
    if (!optimised) continue;
    compiled.optimised += 1;
    compiled.optimisedBytes += nodes[n * width + sizeAt]!;
    for (const part of parts) compiled.optimisedBytes += nodes[part * width + sizeAt]!;
  }
  const reached = new Uint8Array(count);
  const queue = new Uint32Array(count);
  let [head, tail, kept] = [0, 0, 0];
  reached[0] = 1;
  queue[tail++] = 0;
  while (head < tail) {
    const n = queue[head++]!;
    const kind = nodes[n * width + typeAt]!;
    if (values.has(kind)) kept += nodes[n * width + sizeAt]!;
    for (let e = firstEdge[n]! * edgeWidth; e < firstEdge[n + 1]! * edgeWidth; e += edgeWidth) {
      if (edges[e + edgeTypeAt] === weak) continue;
      const to = edges[e + toAt]! / width;
      const toKind = nodes[to * width + typeAt];
      if (reached[to] || toKind === code || toKind === shape) continue;
      reached[to] = 1;
      queue[tail++] = to;
    }
  }
  return { code: codeBytes, kept, compiled };
}

/** Both sides are read alike: console entries dropped, garbage collected, then measured. */
async function readAfterGc(cdp: CDPSession, keep?: string): Promise<Reading> {
  // The inspector keeps the console's recent messages; a phone without one attached does not.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const text = await snapshot(cdp);
  if (keep) writeFileSync(join(WORK, `${keep}.heapsnapshot`), text);
  return {
    heap: usedSize,
    ...split(text),
    embedder: embedderHeapUsedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
  };
}

/** One visit: the taps in turn, each waited out, as `VISIT` below takes them. */
type Visit = {
  /** What to tap, in turn (found by its text when given), each followed by a still page. */
  taps: { among: string; text?: string; then: string }[];
  /** What shows once the screen has drawn what it is for; the page it covers. */
  drawn: string;
  covered: string;
};

/**
 * Takes one visit inside the page and goes back: both sides run this same script, one call a
 * visit, so the driver's own code (compiled and kept in the page's heap) is the same for both.
 * Kept as source text: tsx would wrap named helpers in a function the page lacks.
 */
const VISIT = `async ({ taps, drawn, covered }) => {
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const until = async (test, what) => {
    const start = performance.now();
    while (!test()) {
      if (performance.now() - start > 20000) throw new Error('Not in 20 s: ' + what);
      await frame();
    }
  };
  const visible = (element) =>
    element.closest('.ion-page-hidden, .ion-page-invisible') === null &&
    element.getClientRects().length > 0;
  // As the driver would: nothing with an end still moving, then a moment more.
  const still = async () => {
    await until(() => !document.getAnimations().some((animation) =>
      animation.playState === 'running' &&
      animation.effect?.getComputedTiming().endTime !== Infinity), 'still');
    await new Promise((done) => setTimeout(done, 200));
  };
  const tap = async (among, text) => {
    let target;
    await until(() => (target = [...document.querySelectorAll(among)].find((element) =>
      visible(element) && (text === undefined || element.textContent.trim() === text))), among);
    target.click();
  };
  await still();
  for (const { among, text, then } of taps) {
    await tap(among, text);
    await until(() => document.querySelector(then) !== null, then);
    await still();
  }
  await until(() => [...document.querySelectorAll(drawn)].some(visible) &&
    document.querySelector(covered)?.classList.contains('ion-page-hidden') === true, drawn);
  await still();
  await tap('ion-back-button');
  await until(() => document.querySelector(covered)?.classList.contains('ion-page-hidden') === false &&
    ![...document.querySelectorAll(drawn)].some(visible), 'back');
  await still();
}`;

/** The app's visit of the drawer screen `label`, drawn once `drawn` shows. */
const appVisit = (label: string, drawn: string): Visit => ({
  taps: [
    { among: 'ion-menu-button', then: 'ion-menu.show-menu' },
    { among: 'ion-menu ion-item', text: label, then: drawn },
  ],
  drawn,
  covered: '.ion-page.dashboard',
});

/** The plain app's round trip to its second page. */
const PLAIN_VISIT: Visit = {
  taps: [{ among: '#open', then: '.line' }],
  drawn: '.line',
  covered: 'div.ion-page:has(#open)',
};

const visit = (page: Page, what: Visit) => page.evaluate(`(${VISIT})(${JSON.stringify(what)})`);

/** Least-squares slope of `ys` over their index, with its standard error. */
function fit(ys: number[]): { slope: number; error: number } {
  const n = ys.length;
  const mx = (n - 1) / 2;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  ys.forEach((y, x) => {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  });
  if (den === 0 || n < 3) return { slope: 0, error: 0 };
  const slope = num / den;
  const residuals = ys.reduce((sum, y, x) => sum + (y - my - slope * (x - mx)) ** 2, 0);
  return { slope, error: Math.sqrt(residuals / (n - 2) / den) };
}

type Side = { page: Page; cdp: CDPSession; round(): Promise<void> };

async function side(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  return { page, cdp: await context.newCDPSession(page) };
}

export interface ScreenMemoryOptions {
  /** The plain Ionic app's page ("…/transition.html" of the benchmark build). */
  readonly referenceUrl: string;
  readonly rounds?: number;
  readonly warmUp?: number;
  readonly snapshots?: boolean;
  /** V8 flags for both browsers, e.g. "--max-opt=1" to leave out the optimising compilers. */
  readonly jsFlags?: string;
}

/** Prints the per-visit growth beside the plain app's per round trip; true when within it. */
export async function runScreenMemory(options: ScreenMemoryOptions): Promise<boolean> {
  const rounds = options.rounds ?? 40;
  const warmUp = options.warmUp ?? 3;
  mkdirSync(WORK, { recursive: true });
  const run = await startSandboxedApp({ work: 'screen-memory' });
  const driver = demoDriver();
  const launch = async () =>
    chromium.launch({
      executablePath: await findChromium(),
      args: [...chromiumArgs(), ...(options.jsFlags ? [`--js-flags=${options.jsFlags}`] : [])],
    });
  const browsers = await Promise.all([launch(), launch()]);
  try {
    const [appSide, plainSide] = await Promise.all(browsers.map(side));
    await controlCall(run.sandboxUrl, run.controlSecret!, 'POST', '/seed', { scenario: 'demo' });
    await logInThroughTheApp(appSide!.page, run.appUrl, driver);
    await plainSide!.page.goto(options.referenceUrl);
    await plainSide!.page.locator('#open').waitFor();

    const app: Side = {
      ...appSide!,
      async round() {
        for (const [label, drawn] of DRAWER_SCREENS) await visit(this.page, appVisit(label, drawn));
      },
    };
    const plain: Side = {
      ...plainSide!,
      async round() {
        for (let trip = 0; trip < DRAWER_SCREENS.length; trip += 1)
          await visit(this.page, PLAIN_VISIT);
      },
    };
    const sides = [app, plain];
    for (let round = 0; round < warmUp; round += 1) await Promise.all(sides.map((s) => s.round()));
    const readings: [Reading[], Reading[]] = [[], []];
    const names = ['app', 'plain'];
    const read = (kept?: string) =>
      Promise.all(
        sides.map(async (s, i) =>
          readings[i]!.push(
            await readAfterGc(s.cdp, options.snapshots && kept ? `${names[i]}-${kept}` : undefined),
          ),
        ),
      );
    await read('first');
    for (let round = 0; round < rounds; round += 1) {
      await Promise.all(sides.map((s) => s.round()));
      await read(round === rounds - 1 ? 'last' : undefined);
    }

    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    const bytes = (count: number) => `${count.toFixed(0)} B`;
    const mib = (bytes: number) => (bytes / 1048576).toFixed(2);
    const perVisit = (list: Reading[], of: (r: Reading) => number) =>
      fit(list.map(of)).slope / DRAWER_SCREENS.length;
    const kept = (r: Reading) => r.kept;
    const [appReadings, plainReadings] = readings;
    // The later half: what is left once most of the functions run on every visit are compiled as
    // far as they will be, beside the whole run, which includes their compiling.
    const half = Math.floor(appReadings.length / 2);
    const later = `visits ${half * DRAWER_SCREENS.length}-${rounds * DRAWER_SCREENS.length}`;
    const both = (list: Reading[], of: (r: Reading) => number, unit = kib) =>
      `${unit(perVisit(list, of))} a visit over the whole run, ` +
      `${unit(perVisit(list.slice(half), of))} over the later half`;
    const change = (list: Reading[], of: (c: Compiled) => number) =>
      `${of(list[0]!.compiled)} → ${of(list.at(-1)!.compiled)}`;
    const optimised = (r: Reading) => r.compiled.optimisedBytes;
    const describe = (list: Reading[]) => {
      const first = list[0]!;
      const last = list.at(-1)!;
      return [
        `JS heap ${both(list, (r) => r.heap)}, ${mib(first.heap)} → ${mib(last.heap)} MiB`,
        `of it optimised code ${both(list, optimised)}, functions ` +
          `${change(list, (c) => c.optimised)}, ${mib(optimised(first))} → ` +
          `${mib(optimised(last))} MiB`,
        `other compiled code and feedback (bytecode, baseline code, feedback vectors) ` +
          `${both(list, (r) => r.code - optimised(r))}; compiled from source: functions ` +
          `${change(list, (c) => c.bytecode)}, scripts ${change(list, (c) => c.scripts)}; ` +
          `functions with baseline code ${change(list, (c) => c.baseline)}`,
        `the values the page's objects keep ${both(list, kept, bytes)}, ` +
          `${kib(kept(first))} → ${kib(kept(last))}`,
        `browser objects ${mib(first.embedder)} → ${mib(last.embedder)} MiB, DOM nodes ` +
          `${first.nodes} → ${last.nodes}, listeners ${first.listeners} → ${last.listeners}, ` +
          `documents ${first.documents} → ${last.documents}`,
        `JS heap by round (MiB): ${list.map((r) => mib(r.heap)).join(' ')}`,
        `values kept by round (KiB): ${list.map((r) => (kept(r) / 1024).toFixed(1)).join(' ')}`,
      ]
        .map((line) => `    ${line}`)
        .join('\n');
    };
    // Per visit, with the error of the fit: a slope the readings' own scatter cannot tell from
    // the plain app's is no more than it.
    const perVisitFit = (list: Reading[]) => {
      const { slope, error } = fit(list.map(kept));
      return { slope: slope / DRAWER_SCREENS.length, error: error / DRAWER_SCREENS.length };
    };
    const appKept = perVisitFit(appReadings);
    const plainKept = perVisitFit(plainReadings);
    const margin = 2 * Math.hypot(appKept.error, plainKept.error);
    const ok = appKept.slope <= Math.max(plainKept.slope, 0) + margin;
    const against = (of: (r: Reading) => number, from = 0) =>
      `${kib(perVisit(appReadings.slice(from), of))} against ` +
      `${kib(perVisit(plainReadings.slice(from), of))}`;
    const wholeAndLater = (of: (r: Reading) => number) =>
      `${against(of)} over the whole run, ${against(of, half)} over the later half (${later})`;
    console.log(
      `Memory over ${rounds * DRAWER_SCREENS.length} more visits of the drawer's screens after ${warmUp} ` +
        `of each, after GC, slopes per visit${options.jsFlags ? ` (V8 ${options.jsFlags})` : ''} ` +
        `(${load()}):`,
    );
    console.log(`  plain Ionic page round trip:\n${describe(plainReadings)}`);
    console.log(`  app's drawer screens:\n${describe(appReadings)}`);
    console.log(
      `  values kept: ${bytes(appKept.slope)} ± ${bytes(appKept.error)} a visit against ` +
        `${bytes(plainKept.slope)} ± ${bytes(plainKept.error)} a plain round trip (target: no ` +
        `more, within twice the fits' error)`,
    );
    console.log(
      `  whole JS heap (beside the target, not judged by it): ${wholeAndLater((r) => r.heap)}; of it optimised ` +
        `code ${wholeAndLater(optimised)}; the rest ${wholeAndLater((r) => r.heap - optimised(r))}`,
    );
    return ok;
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
    await run.close();
  }
}

async function main() {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string', default: '40' },
      'warm-up': { type: 'string', default: '3' },
      snapshots: { type: 'boolean', default: false },
      'js-flags': { type: 'string' },
    },
  });
  console.log(`Machine at start: ${load()}`);
  const build = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--config', 'bench/vite.config.ts'],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error('The reference page did not build.');
  const reference = await serveStatic(join(ROOT, '.tmp', 'bench-dist'), 0);
  const port = (reference.address() as { port: number }).port;
  try {
    const ok = await runScreenMemory({
      referenceUrl: `http://127.0.0.1:${port}/transition.html`,
      rounds: Number(values.rounds),
      warmUp: Number(values['warm-up']),
      snapshots: values.snapshots,
      jsFlags: values['js-flags'],
    });
    console.log(ok ? 'Target met.' : 'Target missed.');
    process.exitCode = ok ? 0 : 1;
  } finally {
    reference.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
