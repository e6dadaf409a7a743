// Fails when runtime imports form a cycle in src/ or server/. Type-only imports are erased
// at build time, so they cannot make a cycle at run time and are not followed.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const roots = ['src', 'server'].map((d) => path.join(root, d));
const exts = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : walk(p);
    return /\.tsx?$/.test(e.name) ? [p] : [];
  });
}

function resolveSpec(from, spec) {
  let base;
  if (spec.startsWith('@/')) base = path.join(root, 'src', spec.slice(2));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else return null;
  if (fs.existsSync(base) && fs.statSync(base).isFile()) return base;
  for (const e of exts) if (fs.existsSync(base + e)) return base + e;
  return null;
}

// Static imports and re-exports, minus `import type` / `export type`.
const importRe = /^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

function edges(file) {
  const text = fs.readFileSync(file, 'utf8');
  const out = [];
  for (const m of text.matchAll(importRe)) {
    if (m[2]) continue;
    // `import { type A, type B } from` is type-only as well.
    const named = /^\s*(?:import|export)\s*\{([^}]*)\}\s*from/.exec(m[0]);
    if (named) {
      const parts = named[1]
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean);
      if (parts.length > 0 && parts.every((p) => p.startsWith('type '))) continue;
    }
    const target = resolveSpec(file, m[3]);
    if (target) out.push(target);
  }
  return out;
}

const files = roots.flatMap(walk);
const graph = new Map(files.map((f) => [f, edges(f)]));
const state = new Map();
const stack = [];
const cycles = [];

function visit(f) {
  state.set(f, 'open');
  stack.push(f);
  for (const t of graph.get(f) ?? []) {
    if (!graph.has(t)) continue;
    const s = state.get(t);
    if (s === 'open') cycles.push([...stack.slice(stack.indexOf(t)), t]);
    else if (!s) visit(t);
  }
  stack.pop();
  state.set(f, 'done');
}

for (const f of files) if (!state.has(f)) visit(f);

if (cycles.length > 0) {
  for (const c of cycles)
    console.error('Import cycle: ' + c.map((f) => path.relative(root, f)).join(' -> '));
  process.exit(1);
}
console.log(`No import cycles (${files.length} files).`);
