// Import zones of the client, enforced by the imported file's path, so `@/home/x`, `../home/x` and
// `../../home/x` are all the same import. Layers import downward only; one screen folder never
// reaches into another's files.
import { readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const src = path.join(root, 'src');

/**
 * The layers below the screens, and what each may import. Every other top folder of src/ is a
 * screen folder: a new feature folder gets its zone without a line here.
 */
export const layers = {
  platform: ['platform'],
  service: ['service', 'platform'],
  assets: ['assets'],
  components: ['components', 'service', 'platform', 'assets'],
  app: ['app', 'components', 'service', 'platform', 'assets'],
};

/** Files of the shell that put the screens together (the registry, the start, the screen test rig). */
export const registryFiles = ['src/app/screens.ts', 'src/app/main.tsx', 'src/app/renderScreen.tsx'];

export const screenFolders = readdirSync(src, { withFileTypes: true })
  .filter((d) => d.isDirectory() && !(d.name in layers))
  .map((d) => d.name)
  .sort();

/** What a file in `folder` may import: its own folder and the layers under it. */
function allowedFrom(folder) {
  if (folder in layers) return new Set(layers[folder]);
  return new Set([folder, ...layers.app]);
}

/** The top folder of src/ an import lands in, or null for a package or a file outside src/. */
function targetFolder(specifier, fromFile) {
  let resolved;
  if (specifier.startsWith('@/')) resolved = path.join(src, specifier.slice(2));
  else if (specifier.startsWith('.')) resolved = path.resolve(path.dirname(fromFile), specifier);
  else return null;
  const rel = path.relative(src, resolved);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return rel.split(path.sep)[0] || null;
}

const rule = {
  meta: {
    type: 'problem',
    messages: {
      zone: '{{from}} may not import from src/{{to}}: layers import downward only and screen folders do not import each other.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const rel = path.relative(root, file).split(path.sep).join('/');
    if (!rel.startsWith('src/') || registryFiles.includes(rel)) return {};
    const folder = rel.split('/')[1];
    const allowed = allowedFrom(folder);
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      const to = targetFolder(source.value, file);
      if (to && !allowed.has(to))
        context.report({ node: source, messageId: 'zone', data: { from: `src/${folder}`, to } });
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
