// Summaries of what CDP hands the benches: heap snapshots, traces and CPU profiles.

/** Count and self size of the heap's nodes per kind ("type name", names cut short). */
export function summarise(heapSnapshot) {
  const { meta } = heapSnapshot.snapshot;
  const fields = meta.node_fields;
  const width = fields.length;
  // The nodes array is flat, with width numbers per node in the order of node_fields. With seven
  // fields, the node at position 2 starts at index 14 and its size is at 14 + sizeAt. Looking the
  // offsets up by name keeps this independent of the field order.
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  // A node's type is an index into this list, and its name an index into strings.
  const types = meta.node_types[typeAt];
  const { nodes, strings } = heapSnapshot;
  const kinds = new Map();
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]];
    // The listed types are pooled under the type alone. Other names are cut to 60 characters, so
    // longer ones that share that start are merged into one kind.
    const name = [
      'string',
      'concatenated string',
      'sliced string',
      'number',
      'hidden',
      'code',
    ].includes(type)
      ? ''
      : strings[nodes[i + nameAt]].slice(0, 60);
    // The trim drops the space left by an empty name; printHeapDiff looks for the exact key
    // "code".
    const key = `${type} ${name}`.trim();
    const kind = kinds.get(key) ?? { count: 0, size: 0 };
    kind.count++;
    kind.size += nodes[i + sizeAt];
    kinds.set(key, kind);
  }
  return Object.fromEntries(kinds);
}

/**
 * How the JS heap grew between two snapshots (embedder objects, "native …", left out), in
 * bytes: compiled code, everything else, and the kinds of everything else by growth.
 */
export function heapGrowth(first, last) {
  const keys = new Set([...Object.keys(first.kinds), ...Object.keys(last.kinds)]);
  const rows = [...keys]
    .filter((key) => !key.startsWith('native'))
    .map((key) => ({
      key,
      count: (last.kinds[key]?.count ?? 0) - (first.kinds[key]?.count ?? 0),
      size: (last.kinds[key]?.size ?? 0) - (first.kinds[key]?.size ?? 0),
    }));
  const sum = (xs) => xs.reduce((total, r) => total + r.size, 0);
  const code = sum(rows.filter((r) => r.key === 'code'));
  const rest = sum(rows.filter((r) => r.key !== 'code'));
  return { code, rest, rows };
}

/** What grew in the JS heap between two snapshots, by kind. */
export function printHeapDiff(first, last) {
  const { code, rest, rows } = heapGrowth(first, last);
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} kB`;
  console.log(
    `  JS heap snapshots after refresh ${first.after} and ${last.after}: compiled code grew ${kb(code)}, ` +
      `everything else ${kb(rest)}; the kinds that grew most (count, bytes):`,
  );
  for (const r of rows
    .filter((r) => r.key !== 'code')
    .sort((a, b) => b.size - a.size)
    .slice(0, 8)) {
    console.log(`    ${String(r.count).padStart(7)} ${kb(r.size).padStart(8)}  ${r.key}`);
  }
}

/** The renderer main thread's complete events of one trace, in order (outer before inner). */
function mainThreadSpans(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  return events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur > 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
}

/** The main thread's top-level tasks of one trace, each with the events nested in it. */
function topLevelTasks(events) {
  const tops = [];
  for (const e of mainThreadSpans(events)) {
    const last = tops[tops.length - 1];
    if (last && e.ts < last.ts + last.dur) last.inside.push(e);
    else tops.push({ ts: e.ts, dur: e.dur, inside: [] });
  }
  return tops;
}

/** Self time per event name on the renderer main thread, per refresh, over the traced windows. */
export function printTrace(traces) {
  const self = new Map();
  let busy = 0;
  for (const events of traces) {
    const spans = mainThreadSpans(events);
    // A span's self time is its duration less that of the spans nested directly in it.
    const stack = [];
    const frames = [];
    for (const e of spans) {
      while (stack.length && stack[stack.length - 1].end <= e.ts) frames.push(stack.pop());
      const parent = stack[stack.length - 1];
      if (parent) parent.self -= e.dur;
      else busy += e.dur;
      stack.push({ name: e.name, end: e.ts + e.dur, self: e.dur });
    }
    frames.push(...stack);
    for (const f of frames) self.set(f.name, (self.get(f.name) ?? 0) + f.self);
  }
  const total = self;
  const n = traces.length;
  const longest = traces.map(longestTask).sort((a, b) => a - b);
  console.log(
    `  trace of ${n} more refreshes: main thread busy ${(busy / 1000 / n).toFixed(1)} ms per refresh; ` +
      `longest task median ${longest[Math.floor((n - 1) / 2)].toFixed(1)} ms, max ${longest[n - 1].toFixed(1)} ms ` +
      '(traced, so somewhat slower than untraced); self time per event:',
  );
  for (const [name, us] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 18)) {
    console.log(`    ${(us / 1000 / n).toFixed(2).padStart(7)} ms  ${name}`);
  }
}

/** The longest top-level task of the renderer main thread in one trace, in ms. */
const longestTask = (events) => Math.max(0, ...topLevelTasks(events).map((t) => t.dur / 1000));

/** Self and inclusive time per function (name and chunk) over the profiled windows, per refresh. */
export function printProfile(profiles) {
  const self = new Map();
  const total = new Map();
  const groups = new Map();
  for (const profile of profiles) {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map();
    // The profile links nodes to their children only; this inverse map lets the loop below climb
    // from a sampled node to the root.
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const key = (n) => {
      const f = n.callFrame;
      const file = f.url ? f.url.split('/').pop() : '';
      // Positions in a call frame are zero-based, hence the + 1. A function reached by different
      // call paths has the same key, so its times add up.
      return `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    };
    const deltas = profile.timeDeltas;
    for (let i = 0; i < profile.samples.length; i++) {
      // A delta is the gap before its own sample, so a sample is credited with the gap that
      // follows it, in ms. Deltas of 0, 200 and 300 µs give 0.2, 0.3 and, for the last sample, 0.
      const dt = (deltas[i + 1] ?? 0) / 1000;
      let node = byId.get(profile.samples[i]);
      if (['(idle)', '(program)', '(root)'].includes(node.callFrame.functionName)) continue;
      self.set(key(node), (self.get(key(node)) ?? 0) + dt);
      const f = node.callFrame;
      // Frames without a URL are split by script id 0 or a parenthesised name, which mark the
      // engine's own work.
      const group = f.url
        ? 'app and library chunks'
        : f.scriptId === '0' || f.functionName.startsWith('(')
          ? 'browser built-ins, garbage collector'
          : 'scripts injected by the bench (Playwright clock)';
      groups.set(group, (groups.get(group) ?? 0) + dt);
      // Credits a function once per sample: in the recursion f → g → f, f gets dt once, so its
      // inclusive time cannot exceed the time sampled.
      const seen = new Set();
      for (; node; node = byId.get(parent.get(node.id))) {
        const k = key(node);
        if (seen.has(k) || node.callFrame.functionName === '(root)') continue;
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + dt);
      }
    }
  }
  // Divides by the number of profiles, so a function absent from one of them counts as 0 there.
  const top = (map, n) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `    ${(v / profiles.length).toFixed(2).padStart(7)} ms  ${k}`);
  console.log(
    `  CPU profile of ${profiles.length} more refreshes, ms per refresh; self time by source:`,
  );
  console.log(top(groups, 3).join('\n'));
  console.log('  self time:');
  console.log(top(self, 20).join('\n'));
  console.log('  inclusive time:');
  console.log(top(total, 40).join('\n'));
}

/**
 * The main thread's top-level tasks of one traced window, in order: when each began (ms after
 * the first), how long it took, and the longest events inside it, so that the answers, change
 * detection passes and frames of a refresh can be told apart.
 */
export function printTasks(events, { minMs = 0.3, inner = 3 } = {}) {
  const shown = topLevelTasks(events).filter((t) => t.dur / 1000 >= minMs);
  if (!shown.length) return;
  const t0 = shown[0].ts;
  const label = (e) => {
    const data = e.args?.data ?? {};
    const where = data.functionName || (data.url ? data.url.split('/').pop() : '');
    return `${e.name}${where ? ` ${where}` : ''} ${(e.dur / 1000).toFixed(1)}`;
  };
  console.log(`  tasks of one traced refresh (≥ ${minMs} ms): at, took, longest events inside`);
  for (const t of shown) {
    const longest = [...t.inside]
      .filter((e) => !/RunTask|ThreadController|Receive mojo/.test(e.name))
      .sort((a, b) => b.dur - a.dur)
      .slice(0, inner);
    console.log(
      `    ${((t.ts - t0) / 1000).toFixed(1).padStart(7)} ${(t.dur / 1000).toFixed(1).padStart(5)}  ${longest.map(label).join(' | ')}`,
    );
  }
}
