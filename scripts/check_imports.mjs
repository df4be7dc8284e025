// Fails when an import in src/ or service/ closes a circle, or runs upwards through the app's
// layers (ARCHITECTURE.md, "Layers"): `node scripts/check_imports.mjs`. Run by scripts/test.sh.
// Tests are left out: they may reach anything they test; so are type-only imports, which leave no
// trace in the built code and decide nothing about the order in which modules load.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = /\.(ts|tsx|mjs)$/;
const TEST = /\.test\.tsx?$/;

/**
 * The layers of src/, lowest first: a module may import its own layer and those below. util/, bus/
 * and config.ts are shared helpers of every layer, beside the platform, as long as they need
 * nothing above it; a util module that uses records, stores, the network, operations or screens
 * takes the layer of the highest of them (it is an app service, not a shared helper), and only
 * that layer and those above may import it.
 */
const SHARED = ['src/config.ts', 'src/util/', 'src/bus/'];
const LAYERS = [
  ['platform', ['src/platform/', ...SHARED]],
  ['records', ['src/model/']],
  ['stores', ['src/dao/']],
  ['network', ['src/http/']],
  ['operations', ['src/ops/']],
  ['screens', ['src/page/', 'src/widget/', 'src/mixin/', 'src/rich_editor/', 'src/']],
];

function walk(root, dir, files = []) {
  if (!fs.existsSync(dir)) return files;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(root, full, files);
    else if (SOURCE.test(entry.name) && !TEST.test(entry.name)) files.push(path.relative(root, full).split(path.sep).join('/'));
  }
  return files;
}

const IMPORT = /(?:^|[\n;])\s*(?:import|export)\s(?!type\s)[^'"]*?\sfrom\s*['"]([^'"]+)['"]|(?:^|[\n;])\s*import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(root, file, known) {
  const text = fs.readFileSync(path.join(root, file), 'utf8').replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '');
  const found = [];
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2] ?? match[3];
    if (!specifier.startsWith('.')) continue;
    const base = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
    const target = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, base.replace(/\.js$/, '.ts')].find((candidate) => known.has(candidate));
    if (target) found.push(target);
  }
  return found;
}

/** Strongly connected components of more than one module (Tarjan), each sorted. */
function circles(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node)) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node), low.get(target)));
      } else if (onStack.has(target)) low.set(node, Math.min(low.get(node), index.get(target)));
    }
    if (low.get(node) === index.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

const declaredLayer = (file) => LAYERS.findIndex(([, prefixes]) => prefixes.some((prefix) => file.startsWith(prefix) && (prefix.endsWith('/') || file === prefix)));
const isShared = (file) => SHARED.some((prefix) => file.startsWith(prefix));

function layersOf(graph) {
  const layer = new Map();
  const resolve = (file, seen = new Set()) => {
    if (layer.has(file)) return layer.get(file);
    if (!isShared(file)) return declaredLayer(file);
    if (seen.has(file)) return 0;
    seen.add(file);
    // A shared module is as high as the highest module it needs.
    const level = Math.max(0, ...graph.get(file).map((target) => resolve(target, seen)));
    layer.set(file, level);
    return level;
  };
  for (const file of graph.keys()) if (file.startsWith('src/')) resolve(file);
  return layer;
}

/** The circles and upward imports among the modules of `root`'s src/ and service/, and how many modules there are. */
export function checkImports(root) {
  const files = [...walk(root, path.join(root, 'src')), ...walk(root, path.join(root, 'service'))];
  const known = new Set(files);
  const graph = new Map(files.map((file) => [file, importsOf(root, file, known)]));
  const problems = [];

  for (const circle of circles(graph)) problems.push(`import circle: ${circle.join(' → ')}`);

  const layer = layersOf(graph);
  const name = (level) => LAYERS[level][0];
  for (const [file, targets] of graph) {
    if (!file.startsWith('src/')) continue;
    const from = layer.get(file) ?? declaredLayer(file);
    for (const target of targets) {
      const to = layer.get(target) ?? declaredLayer(target);
      if (to > from) problems.push(`upward import: ${file} (${name(from)}) imports ${target} (${name(to)})`);
    }
  }
  return { modules: files.length, problems };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { modules, problems } = checkImports(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'));
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    console.error(`\n${problems.length} layering problem(s); see ARCHITECTURE.md, "Layers".`);
    process.exit(1);
  }
  console.log(`imports: ${modules} modules of src/ and service/, no circle, no upward import`);
}
