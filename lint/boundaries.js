// The app's folder boundaries as two lint rules: which folder of src/ may import which (and
// none of them server/, outside tests), and no import cycle between folders. Imports are
// resolved against the importing file, so a path that climbs out and back in
// (`../../core/kit`) is judged by where it lands.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

const srcRoot = resolve(import.meta.dirname, '..', 'src');
const serverRoot = resolve(import.meta.dirname, '..', 'server');

// The administration is three features, each a folder of admin/ on its own.
export const administration = ['admin/members', 'admin/points', 'admin/operations'];
export const features = [
  'home',
  'accounts',
  'agenda',
  'market',
  'documents',
  'tasks',
  'support',
  ...administration,
];

// What each folder may import besides itself; a feature reaches another only through the
// other's index (its logic) or, from app/, anything.
const allowed = {
  app: 'all',
  testing: 'all',
  main: ['app', 'assets'],
  platform: [],
  // Pure rules the app and the local back end share (the points rule, the guard's contract).
  shared: ['platform'],
  core: ['platform', 'shared', 'assets'],
  // One module per shared collection, below the features.
  records: ['core', 'platform', 'shared'],
  assets: [],
  ...Object.fromEntries(
    features.map((f) => [f, ['records', 'core', 'platform', 'shared', 'assets']]),
  ),
};

/**
 * The folder of src/ a path lies in ('main' for the files at its top, 'admin/members' for the
 * administration's features), or null outside src/.
 */
function folderOf(path) {
  const rel = relative(srcRoot, path);
  if (rel.startsWith('..') || rel === '') return null;
  const parts = rel.split(sep);
  if (parts.length === 1) return 'main';
  const sub = `${parts[0]}/${parts[1]}`;
  return parts.length > 2 && administration.includes(sub) ? sub : parts[0];
}

function targetOf(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  let path = resolve(dirname(fromFile), specifier);
  // A folder imported by name means its index.
  if (statSync(path, { throwIfNoEntry: false })?.isDirectory()) path = join(path, 'index');
  const folder = folderOf(path);
  return folder && { folder, path: relative(join(srcRoot, folder), path).split(sep).join('/') };
}

const isTest = (file) => /\.test\.tsx?$/.test(file) || folderOf(file) === 'testing';

/** The import lands in the local back end (server/). */
function reachesServer(fromFile, specifier) {
  if (!specifier.startsWith('.')) return false;
  const rel = relative(serverRoot, resolve(dirname(fromFile), specifier));
  return !rel.startsWith('..') && !isAbsolute(rel);
}

const importPattern =
  /(?:^|[\s;])(?:import|export)\s(?:[^'";]*?\sfrom\s)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// The folder graph of the app's own code, read once per lint run; tests do not count, since
// nothing imports them.
let graph = null;
function folderGraph() {
  if (graph) return graph;
  graph = new Map();
  for (const file of sourceFiles(srcRoot)) {
    if (isTest(file)) continue;
    const from = folderOf(file);
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(importPattern)) {
      const target = targetOf(file, match[1] ?? match[2]);
      if (!target || target.folder === from) continue;
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from).add(target.folder);
    }
  }
  return graph;
}

/** A path of folders from `start` to `goal` in the graph, or null. */
function pathBetween(start, goal) {
  const seen = new Set([start]);
  const queue = [[start]];
  while (queue.length > 0) {
    const path = queue.shift();
    for (const next of folderGraph().get(path[path.length - 1]) ?? []) {
      if (next === goal) return [...path, next];
      if (!seen.has(next)) {
        seen.add(next);
        queue.push([...path, next]);
      }
    }
  }
  return null;
}

function importVisitors(check) {
  const visit = (node) => {
    if (node.source && typeof node.source.value === 'string') check(node.source, node.source.value);
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  };
}

const folderImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Each folder of src/ imports only the folders below it.' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = folderOf(file);
    if (!from || isTest(file)) return {};
    const may = allowed[from] ?? [];
    return importVisitors((node, specifier) => {
      // The app reaches the back end through its ports, never its code; tests and their
      // helpers start one in process.
      if (reachesServer(file, specifier)) {
        context.report({ node, message: `src/ must not import server/; use a port of platform/.` });
        return;
      }
      const target = targetOf(file, specifier);
      if (!target || target.folder === from || may === 'all' || may.includes(target.folder)) {
        return;
      }
      // The administration stands on the lawyer's features, never under them.
      const lawyers = features.includes(from) && !administration.includes(from);
      if (lawyers && administration.includes(target.folder)) {
        context.report({
          node,
          message: `${from}/ must not import ${target.folder}/; what both need is a record module.`,
        });
        return;
      }
      if (features.includes(from) && features.includes(target.folder)) {
        if (target.path === 'index') return;
        context.report({
          node,
          message: `${from}/ reaches ${target.folder}/ only through its index; open its pages by route name.`,
        });
        return;
      }
      context.report({ node, message: `${from}/ must not import ${target.folder}/.` });
    });
  },
};

const noFolderCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No import cycle between the folders of src/.' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = folderOf(file);
    if (!from || isTest(file)) return {};
    return importVisitors((node, specifier) => {
      const target = targetOf(file, specifier);
      if (!target || target.folder === from) return;
      const back = pathBetween(target.folder, from);
      if (back) {
        context.report({
          node,
          message: `Import cycle between folders: ${[from, ...back].join(' → ')}.`,
        });
      }
    });
  },
};

export default {
  meta: { name: 'veqa-boundaries' },
  rules: { 'folder-imports': folderImports, 'no-folder-cycle': noFolderCycle },
};
