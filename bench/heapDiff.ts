// What a page keeps between two of its heap snapshots (taken in one session, so ids match): the
// objects in the later one that the earlier one did not have, by kind and constructor, with their
// count and size; and for the constructors asked about, the shortest path that keeps a few of
// them alive.
//
//   npx tsx bench/heapDiff.ts first.heapsnapshot last.heapsnapshot [--top 40] [--path Name]...
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

type Snapshot = {
  types: string[];
  strings: string[];
  nodes: Uint32Array | number[];
  edges: Uint32Array | number[];
  nodeFields: number;
  edgeFields: number;
  edgeTypes: string[];
  /** Index into `nodes` of each node's first edge. */
  firstEdge: Uint32Array;
  count: number;
};

function load(file: string): Snapshot {
  const raw = JSON.parse(readFileSync(file, 'utf8'));
  const meta = raw.snapshot.meta;
  const nodeFields = meta.node_fields.length;
  const edgeFields = meta.edge_fields.length;
  const count = raw.nodes.length / nodeFields;
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0, e = 0; n < count; n += 1) {
    firstEdge[n] = e;
    e += raw.nodes[n * nodeFields + 4] * edgeFields;
    firstEdge[n + 1] = e;
  }
  return {
    types: meta.node_types[0],
    edgeTypes: meta.edge_types[0],
    strings: raw.strings,
    nodes: raw.nodes,
    edges: raw.edges,
    nodeFields,
    edgeFields,
    firstEdge,
    count,
  };
}

const type = (s: Snapshot, n: number) => s.types[s.nodes[n * s.nodeFields]!]!;
const name = (s: Snapshot, n: number) => s.strings[s.nodes[n * s.nodeFields + 1]!]!;
const id = (s: Snapshot, n: number) => s.nodes[n * s.nodeFields + 2]!;
const size = (s: Snapshot, n: number) => s.nodes[n * s.nodeFields + 3]!;
const label = (s: Snapshot, n: number) => `${type(s, n)}:${name(s, n).slice(0, 60)}`;

/** Breadth-first distance of every node from the root, along edges a GC follows. */
function distances(s: Snapshot): Int32Array {
  const distance = new Int32Array(s.count).fill(-1);
  const queue = new Uint32Array(s.count);
  let head = 0;
  let tail = 0;
  distance[0] = 0;
  queue[tail++] = 0;
  while (head < tail) {
    const n = queue[head++]!;
    for (let e = s.firstEdge[n]!; e < s.firstEdge[n + 1]!; e += s.edgeFields) {
      if (s.edgeTypes[s.edges[e]!] === 'weak') continue;
      const to = s.edges[e + 2]! / s.nodeFields;
      if (distance[to] === -1) {
        distance[to] = distance[n]! + 1;
        queue[tail++] = to;
      }
    }
  }
  return distance;
}

function retainerPath(s: Snapshot, target: number, distance: Int32Array, from: Int32Array[]) {
  const steps: string[] = [];
  let n = target;
  while (n !== 0 && steps.length < 14) {
    let best = -1;
    let via = '';
    for (const e of from[n] ?? []) {
      const at = ownerOf(s, e);
      if (
        distance[at]! >= 0 &&
        distance[at]! < distance[n]! &&
        (best === -1 || distance[at]! < distance[best]!)
      ) {
        best = at;
        const edgeName = s.edges[e + 1]!;
        const kind = s.edgeTypes[s.edges[e]!];
        via = kind === 'element' || kind === 'hidden' ? `[${edgeName}]` : `.${s.strings[edgeName]}`;
      }
    }
    if (best === -1) break;
    steps.push(`${label(s, best)} ${via}`);
    n = best;
  }
  return steps;
}

/** The node whose edge list holds edge index `e`. */
function ownerOf(s: Snapshot, e: number): number {
  let lo = 0;
  let hi = s.count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (s.firstEdge[mid]! <= e) lo = mid;
    else hi = mid - 1;
  }
  // Nodes without edges share their successor's start; take the last one that starts here.
  while (lo + 1 < s.count && s.firstEdge[lo + 1]! <= e) lo += 1;
  return lo;
}

/** The edge named `edge` out of node `n`, or -1. */
function follow(s: Snapshot, n: number, edge: string): number {
  for (let e = s.firstEdge[n]!; e < s.firstEdge[n + 1]!; e += s.edgeFields)
    if (s.strings[s.edges[e + 1]!] === edge && s.edgeTypes[s.edges[e]!] !== 'element')
      return s.edges[e + 2]! / s.nodeFields;
  return -1;
}

/**
 * New compiled code and feedback (kind "code") by the script of the function they belong to:
 * the nearest function or shared function info among their retainers, and its script's URL.
 */
function byScript(s: Snapshot, fresh: number[], from: Int32Array[]) {
  const scripts = new Map<string, number>();
  for (const n of fresh) {
    if (type(s, n) !== 'code') continue;
    let frontier = [n];
    let script = '(no function found)';
    search: for (let depth = 0; depth < 5; depth += 1) {
      const next: number[] = [];
      for (const at of frontier) {
        const shared =
          type(s, at) === 'closure'
            ? follow(s, at, 'shared')
            : name(s, at).startsWith('system / SharedFunctionInfo')
              ? at
              : -1;
        if (shared !== -1) {
          const owner = follow(s, shared, 'script');
          script = owner === -1 ? '(no script)' : name(s, owner).replace('system / Script / ', '');
          break search;
        }
        for (const e of from[at] ?? []) next.push(ownerOf(s, e));
      }
      frontier = next.slice(0, 200);
    }
    scripts.set(script, (scripts.get(script) ?? 0) + size(s, n));
  }
  console.log('\nnew code and feedback by script:');
  for (const [script, bytes] of [...scripts].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${(bytes / 1024).toFixed(1).padStart(8)} KiB  ${script.slice(0, 110)}`);
}

function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      top: { type: 'string', default: '40' },
      path: { type: 'string', multiple: true },
      'by-script': { type: 'boolean', default: false },
    },
  });
  const [firstFile, lastFile] = positionals;
  if (!firstFile || !lastFile) throw new Error('Two snapshots, the earlier first.');
  const first = load(firstFile);
  const last = load(lastFile);
  const seen = new Set<number>();
  for (let n = 0; n < first.count; n += 1) seen.add(id(first, n));
  const totals = (s: Snapshot) => {
    let bytes = 0;
    for (let n = 0; n < s.count; n += 1) bytes += size(s, n);
    return bytes;
  };
  const byKind = new Map<string, { count: number; bytes: number }>();
  const fresh: number[] = [];
  for (let n = 0; n < last.count; n += 1) {
    if (seen.has(id(last, n))) continue;
    fresh.push(n);
    const key = label(last, n);
    const entry = byKind.get(key) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += size(last, n);
    byKind.set(key, entry);
  }
  const freshBytes = fresh.reduce((sum, n) => sum + size(last, n), 0);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(
    `${firstFile}: ${kib(totals(first))}; ${lastFile}: ${kib(totals(last))}; ` +
      `new since: ${fresh.length} objects, ${kib(freshBytes)}`,
  );
  const byType = new Map<string, number>();
  for (const n of fresh)
    byType.set(type(last, n), (byType.get(type(last, n)) ?? 0) + size(last, n));
  console.log(
    'by kind: ' +
      [...byType]
        .sort((a, b) => b[1] - a[1])
        .map(([t, b]) => `${t} ${kib(b)}`)
        .join(', '),
  );
  for (const [key, { count, bytes }] of [...byKind]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .slice(0, Number(values.top)))
    console.log(`  ${kib(bytes).padStart(11)} ${String(count).padStart(6)}  ${key}`);

  // Net change by kind and constructor: what grew, not just what was replaced by its like.
  const tally = (s: Snapshot) => {
    const byLabel = new Map<string, { count: number; bytes: number }>();
    for (let n = 0; n < s.count; n += 1) {
      const entry = byLabel.get(label(s, n)) ?? { count: 0, bytes: 0 };
      entry.count += 1;
      entry.bytes += size(s, n);
      byLabel.set(label(s, n), entry);
    }
    return byLabel;
  };
  const before = tally(first);
  const after = tally(last);
  const net = [...new Set([...before.keys(), ...after.keys()])].map((key) => {
    const a = before.get(key) ?? { count: 0, bytes: 0 };
    const b = after.get(key) ?? { count: 0, bytes: 0 };
    return { key, count: b.count - a.count, bytes: b.bytes - a.bytes };
  });
  const netByType = new Map<string, number>();
  for (const { key, bytes } of net) {
    const kind = key.slice(0, key.indexOf(':'));
    netByType.set(kind, (netByType.get(kind) ?? 0) + bytes);
  }
  console.log(
    '\nnet change by kind: ' +
      [...netByType]
        .sort((a, b) => b[1] - a[1])
        .map(([t, b]) => `${t} ${kib(b)}`)
        .join(', '),
  );
  for (const { key, count, bytes } of net
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, Number(values.top)))
    console.log(`  ${kib(bytes).padStart(11)} ${String(count).padStart(6)}  ${key}`);

  const asked = values.path ?? [];
  if (asked.length === 0 && !values['by-script']) return;
  const from: Int32Array[] = [];
  const lists: number[][] = [];
  for (let e = 0; e < last.edges.length; e += last.edgeFields) {
    const to = last.edges[e + 2]! / last.nodeFields;
    (lists[to] ??= []).push(e);
  }
  lists.forEach((list, n) => (from[n] = Int32Array.from(list)));
  if (values['by-script']) byScript(last, fresh, from);
  const distance = distances(last);
  for (const wanted of asked) {
    const samples = fresh.filter((n) => name(last, n) === wanted).slice(0, 3);
    console.log(`\nWhat keeps new ${wanted} (${samples.length} shown):`);
    for (const n of samples) {
      console.log(`  ${label(last, n)} @${id(last, n)}`);
      for (const step of retainerPath(last, n, distance, from)) console.log(`    <- ${step}`);
    }
  }
}

main();
