// Fails when modules import each other in a circle at run time. esbuild reads every source file
// and drops imports used only as types, so its metafile holds exactly the run-time imports.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

const ROOTS = ['engine', 'assets', 'platform', 'server', 'tools'];
/**
 * Circles of the reward framework that are known and harmless for now: its classes meet only
 * through statics read after start-up, never while the modules load. Any other circle fails, and so
 * does one of these once it is gone (take it off the list).
 */
const KNOWN = [
  'assets/RedEnvelope/script/ad/FMAppSDK.ts ↔ assets/RedEnvelope/script/config/RedUrlConfig.ts',
  'assets/RedEnvelope/script/ad/FMMSKD.ts ↔ assets/RedEnvelope/script/network/RedHttpService.ts ↔ assets/RedEnvelope/script/service/RedService.ts ↔ assets/RedEnvelope/script/service/RedUIService.ts ↔ assets/RedEnvelope/script/service/RedVideoRun.ts',
];

function sources(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** Strongly connected groups of more than one module (or a module importing itself), by Tarjan. */
function cycles(graph) {
  let index = 0;
  const stack = [];
  const meta = new Map();
  const found = [];
  const visit = (v) => {
    meta.set(v, { index, low: index, onStack: true });
    index++;
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!meta.has(w)) {
        visit(w);
        meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).low);
      } else if (meta.get(w).onStack) meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).index);
    }
    if (meta.get(v).low !== meta.get(v).index) return;
    const group = [];
    let w;
    do {
      w = stack.pop();
      meta.get(w).onStack = false;
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(group.sort());
  };
  for (const v of graph.keys()) if (!meta.has(v)) visit(v);
  return found;
}

const entryPoints = ROOTS.flatMap(sources);
const result = await build({
  entryPoints,
  bundle: true,
  write: false,
  metafile: true,
  outdir: '.tmp/cycles',
  platform: 'node',
  format: 'esm',
  packages: 'external',
  logLevel: 'silent',
  loader: { '.json': 'json' },
});
const graph = new Map();
for (const [file, input] of Object.entries(result.metafile.inputs)) {
  graph.set(
    file,
    input.imports.filter((i) => !i.external && i.kind === 'import-statement').map((i) => i.path),
  );
}
const found = cycles(graph).map((g) => g.join(' ↔ '));
const unknown = found.filter((g) => !KNOWN.includes(g));
const gone = KNOWN.filter((g) => !found.includes(g));
if (unknown.length > 0 || gone.length > 0) {
  for (const g of unknown) console.error('import cycle at run time: ' + g);
  for (const g of gone) console.error('known import cycle is gone, take it off the list in tools/check-cycles.mjs: ' + g);
  process.exit(1);
}
console.log(`import cycles: none new among ${graph.size} modules (${KNOWN.length} known in the reward framework)`);
