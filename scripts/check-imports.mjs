// Checks the import graph of src/ and server/: no cycle between files, and the meeting client and
// the whiteboard import each other in at most one direction. Type-only imports are left out of the
// cycle check: they are erased, so they order no module's loading (a class and the classes that
// name it as a type may refer to each other), but they count for the one-way rule, and inside the
// folders of TYPED_ACYCLIC, whose modules a reader should be able to take in order, for the cycle
// check too. Exits 1 and lists what it found otherwise.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(new URL('..', import.meta.url).pathname);
const ROOTS = ['src', 'server'];
/** Folders that may depend on each other in one direction only. */
const ONE_WAY = [['src/scripts', 'src/whiteboard']];
/** Folders in which no cycle may close, through type-only imports either. */
const TYPED_ACYCLIC = ['src/engine/render', 'src/whiteboard'];

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|mts|js|mjs)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

// `import ... from '...'`, `export ... from '...'`, `import '...'` and `import('...')`.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

const TYPE_ONLY = /\b(?:import|export)\s+type\s[^;]*?from\s*['"][^'"]+['"]/g;

function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"\\])\/\/.*$/gm, '$1');
}

function importGraph(files, withTypes) {
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const targets = new Set();
    const code = stripComments(readFileSync(file, 'utf8'));
    for (const m of (withTypes ? code : code.replace(TYPE_ONLY, '')).matchAll(SPECIFIER)) {
      const target = resolve(dirname(file), m[1]);
      if (known.has(target)) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** Every cycle's files, found by Tarjan's strongly connected components. */
function cycles(graph) {
  let index = 0;
  const stack = [];
  const info = new Map();
  const found = [];
  const visit = (v) => {
    info.set(v, { index, low: index, onStack: true });
    index++;
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!info.has(w)) {
        visit(w);
        info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
      } else if (info.get(w).onStack) {
        info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
      }
    }
    if (info.get(v).low !== info.get(v).index) return;
    const component = [];
    let w;
    do {
      w = stack.pop();
      info.get(w).onStack = false;
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(component);
  };
  for (const v of graph.keys()) if (!info.has(v)) visit(v);
  return found;
}

const inFolder = (file, folder) => relative(join(root, folder), file).split('/')[0] !== '..';

function directions(graph, a, b) {
  const edges = { [a]: [], [b]: [] };
  for (const [from, targets] of graph) {
    for (const to of targets) {
      if (inFolder(from, a) && inFolder(to, b)) edges[a].push([from, to]);
      if (inFolder(from, b) && inFolder(to, a)) edges[b].push([from, to]);
    }
  }
  return edges;
}

const files = ROOTS.flatMap((dir) => sourceFiles(join(root, dir)));
const rel = (f) => relative(root, f);
const problems = [];
for (const component of cycles(importGraph(files, false))) problems.push(`import cycle: ${component.map(rel).sort().join(', ')}`);
const everyImport = importGraph(files, true);
for (const folder of TYPED_ACYCLIC) {
  const inside = new Map([...everyImport].filter(([from]) => inFolder(from, folder)).map(([from, to]) => [from, to.filter((t) => inFolder(t, folder))]));
  for (const component of cycles(inside)) problems.push(`import cycle (with type imports) in ${folder}: ${component.map(rel).sort().join(', ')}`);
}
for (const [a, b] of ONE_WAY) {
  const edges = directions(everyImport, a, b);
  if (edges[a].length && edges[b].length) {
    const list = (pairs) => pairs.map(([f, t]) => `${rel(f)} -> ${rel(t)}`).join('; ');
    problems.push(`${a} and ${b} import each other: ${list(edges[a])} | ${list(edges[b])}`);
  }
}
for (const line of problems) console.error(line);
if (problems.length) process.exit(1);
console.log(`imports: ${files.length} files, no cycle`);
