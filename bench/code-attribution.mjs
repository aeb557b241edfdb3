// Where the machine code that the engine compiled between two heap snapshots of one page comes
// from. Each code object of the later snapshot that the earlier one lacks is charged to the
// function holding it (the nearest closure among its retainers); that function's place in its
// built chunk is looked up in the chunk's source map, which gives a package of node_modules or
// a file of the app. Needs a build with source maps (`ng build --source-map`).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

/** The snapshot's nodes and edges behind a few accessors, with the retainers of every node. */
function heapGraph(snapshot) {
  const { meta } = snapshot.snapshot;
  const width = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const [typeAt, nameAt, idAt, sizeAt, edgeCountAt] = [
    'type',
    'name',
    'id',
    'self_size',
    'edge_count',
  ].map((f) => meta.node_fields.indexOf(f));
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) =>
    meta.edge_fields.indexOf(f),
  );
  const nodeTypes = meta.node_types[typeAt];
  const edgeTypes = meta.edge_types[edgeTypeAt];
  const { nodes, edges, strings } = snapshot;
  const count = nodes.length / width;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++) {
    firstEdge[i + 1] = firstEdge[i] + nodes[i * width + edgeCountAt] * edgeWidth;
  }
  const edgesOf = (i) => {
    const list = [];
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += edgeWidth) {
      const type = edgeTypes[edges[e + edgeTypeAt]];
      const named = type !== 'element' && type !== 'hidden';
      list.push({
        type,
        name: named ? strings[edges[e + edgeNameAt]] : edges[e + edgeNameAt],
        to: edges[e + toAt] / width,
      });
    }
    return list;
  };
  const retainers = new Array(count);
  for (let i = 0; i < count; i++) {
    for (const edge of edgesOf(i)) {
      if (edge.type !== 'weak') (retainers[edge.to] ??= []).push(i);
    }
  }
  const fields = meta.location_fields ?? [];
  const [objectAt, lineAt, columnAt] = ['object_index', 'line', 'column'].map((f) =>
    fields.indexOf(f),
  );
  const locations = new Map();
  for (let k = 0; k < (snapshot.locations?.length ?? 0); k += fields.length) {
    const at = snapshot.locations;
    locations.set(at[k + objectAt] / width, { line: at[k + lineAt], column: at[k + columnAt] });
  }
  return {
    count,
    type: (i) => nodeTypes[nodes[i * width + typeAt]],
    name: (i) => strings[nodes[i * width + nameAt]],
    id: (i) => nodes[i * width + idAt],
    size: (i) => nodes[i * width + sizeAt],
    edgesOf,
    retainers: (i) => retainers[i] ?? [],
    locations,
  };
}

/** The nearest closure with a source location among the retainers of node `i`, or null. */
function owningClosure(graph, i, depth = 4) {
  const seen = new Set([i]);
  let frontier = [i];
  for (let level = 0; level < depth && frontier.length; level++) {
    const next = [];
    for (const node of frontier) {
      for (const r of graph.retainers(node)) {
        if (seen.has(r)) continue;
        seen.add(r);
        if (graph.type(r) === 'closure' && graph.locations.has(r)) return r;
        next.push(r);
      }
    }
    frontier = next;
  }
  return null;
}

/** The file name of the script a closure was compiled from, or null. */
function scriptOf(graph, closure) {
  const shared = graph.edgesOf(closure).find((e) => e.name === 'shared');
  const script = shared && graph.edgesOf(shared.to).find((e) => e.name === 'script');
  if (!script) return null;
  return graph
    .name(script.to)
    .replace(/^system \/ Script \/ /, '')
    .replace(/^.*\//, '');
}

/** A source's path from "node_modules/" or from "src/". */
const shortPath = (source) => /(?:^|\/)((?:node_modules|src)\/.*)$/.exec(source)?.[1] ?? source;

/** "node_modules/<package>" for a package's file, the path from "src/" for one of the app. */
export function sourceGroup(source) {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return inPackage ? `node_modules/${inPackage[1]}` : shortPath(source);
}

/**
 * The code objects in `last` and not in `first` (two parsed snapshots of one page), their bytes
 * charged by source group and by function; chunks without a map in `buildDir` count as
 * themselves.
 */
export function compiledCodeBySource(first, last, buildDir) {
  const before = heapGraph(first);
  const known = new Set();
  for (let i = 0; i < before.count; i++) known.add(before.id(i));
  const graph = heapGraph(last);
  const maps = new Map();
  const mapOf = (file) => {
    if (!maps.has(file)) {
      const path = join(buildDir, `${file}.map`);
      maps.set(file, existsSync(path) ? new SourceMapConsumer(readFileSync(path, 'utf8')) : null);
    }
    return maps.get(file);
  };
  const bySource = new Map();
  const byFunction = new Map();
  const charge = (table, key, bytes) => table.set(key, (table.get(key) ?? 0) + bytes);
  let total = 0;
  for (let i = 0; i < graph.count; i++) {
    if (graph.type(i) !== 'code' || known.has(graph.id(i))) continue;
    const bytes = graph.size(i);
    total += bytes;
    const closure = owningClosure(graph, i);
    const file = closure === null ? null : scriptOf(graph, closure);
    if (file === null) {
      charge(bySource, '(held by no function)', bytes);
      continue;
    }
    const { line, column } = graph.locations.get(closure);
    const original = mapOf(file)?.originalPositionFor({ line: line + 1, column }) ?? {};
    // Scripts without an address are the page's own evaluations (the bench's, the fake clock).
    const place = original.source ? shortPath(original.source) : file || '(no address)';
    charge(bySource, original.source ? sourceGroup(original.source) : place, bytes);
    const name = original.name ?? (graph.name(closure) || '(anonymous)');
    charge(byFunction, `${place}:${original.line ?? line + 1} ${name}`, bytes);
  }
  const ranked = (table) => [...table].sort((a, b) => b[1] - a[1]);
  return { total, bySource: ranked(bySource), byFunction: ranked(byFunction) };
}

/** Prints the largest groups and functions of `compiledCodeBySource`. */
export function printCodeBySource({ total, bySource, byFunction }, top = 15) {
  const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} kB`;
  console.log(`  compiled code new in the last snapshot, ${kb(total).trim()}, by source:`);
  for (const [group, bytes] of bySource.slice(0, top)) console.log(`  ${kb(bytes)}  ${group}`);
  console.log('  by function:');
  for (const [fn, bytes] of byFunction.slice(0, top)) console.log(`  ${kb(bytes)}  ${fn}`);
}
