// Import zones of the client, enforced by the imported file's path, so `@/home/x`, `../home/x` and
// `../../home/x` are all the same import. Layers import downward only; one screen folder never
// reaches into another's files.
import { readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const src = path.join(root, 'src');

/**
 * The zones below the screens, by path under src/ (the longest matching path decides), and the zones
 * each may import. The store (state, its hooks and slices) lies under the shared pieces, which lie
 * under the rest of the shell (navigation, registry, models), so connected pieces such as the
 * organisation filter need no import upward. Every top folder of src/ that no zone claims is a
 * screen folder: a new feature folder gets its zone without a line here.
 */
export const zones = {
  platform: { paths: ['platform'], may: [] },
  service: { paths: ['service'], may: ['platform'] },
  assets: { paths: ['assets'], may: [] },
  store: { paths: ['store'], may: ['service', 'platform'] },
  components: { paths: ['components'], may: ['store', 'service', 'platform', 'assets'] },
  shell: { paths: ['app'], may: ['store', 'components', 'service', 'platform', 'assets'] },
};

/**
 * The folder that puts the screens together (the registry, the start, the screen test rig): it stands
 * above every zone and may import any of them; nothing but tests imports it.
 */
export const entryFolder = 'entry';

const claimed = new Set([
  entryFolder,
  ...Object.values(zones).flatMap((z) => z.paths.map((p) => p.split('/')[0])),
]);

export const screenFolders = readdirSync(src, { withFileTypes: true })
  .filter((d) => d.isDirectory() && !claimed.has(d.name))
  .map((d) => d.name)
  .sort();

const byLength = Object.entries(zones)
  .flatMap(([name, z]) => z.paths.map((p) => ({ name, p })))
  .sort((a, b) => b.p.length - a.p.length);

/** The zone of a path relative to src/, with or without its extension ("visits/api" → "screen:visits"). */
function zoneOf(rel) {
  const bare = rel.replace(/\.(tsx?|jsx?)$/, '');
  const hit = byLength.find(({ p }) => bare === p || bare.startsWith(p + '/'));
  if (hit) return hit.name;
  const top = rel.split('/')[0];
  return top === entryFolder ? 'entry' : `screen:${top}`;
}

/** Whether a file of zone `from` may import a file of zone `to`. */
function allowed(from, to) {
  if (from === to) return true;
  // only tests import the registry and its test rig, and tests are outside this rule
  if (to === 'entry') return false;
  if (from.startsWith('screen:')) return !to.startsWith('screen:');
  return zones[from].may.includes(to);
}

/** The path under src/ an import lands on, or null for a package or a file outside src/. */
function targetPath(specifier, fromFile) {
  let resolved;
  if (specifier.startsWith('@/')) resolved = path.join(src, specifier.slice(2));
  else if (specifier.startsWith('.')) resolved = path.resolve(path.dirname(fromFile), specifier);
  else return null;
  const rel = path.relative(src, resolved);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return rel.split(path.sep).join('/');
}

const rule = {
  meta: {
    type: 'problem',
    messages: {
      zone: 'The {{from}} zone may not import src/{{to}}: zones import downward only and screen folders do not import each other (eslint/zones.js).',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const rel = path.relative(root, file).split(path.sep).join('/');
    if (!rel.startsWith('src/') || rel.startsWith(`src/${entryFolder}/`)) return {};
    const from = zoneOf(rel.slice(4));
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      const target = targetPath(source.value, file);
      if (!target) return;
      const to = zoneOf(target);
      if (!allowed(from, to)) context.report({ node: source, messageId: 'zone', data: { from, to: target } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

export const zonesPlugin = { rules: { imports: rule } };
