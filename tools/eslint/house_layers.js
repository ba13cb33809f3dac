// The house's layers as a lint rule: a file under src/ imports (values and types alike)
// only its own folder and the folders its folder may reach, and one area of src/screens/
// reaches another only through src/screens/openers.ts. See src/README.md.

import path from 'node:path';

/** Folder of src/ (or top-level module) → the folders it may import besides its own. */
export const REACHES = {
  config: [],
  platform: [],
  models: ['platform'],
  data: ['models', 'platform'],
  nav: ['platform'],
  theme: ['nav', 'platform'],
  services: ['models', 'data', 'platform', 'config'],
  state: ['services', 'models', 'data', 'platform', 'config'],
  widgets: ['state', 'services', 'models', 'data', 'theme', 'nav', 'platform', 'config'],
  screens: ['widgets', 'state', 'services', 'models', 'data', 'theme', 'nav', 'platform', 'config'],
  test_pages: ['widgets', 'state', 'services', 'models', 'data', 'theme', 'nav', 'platform', 'config'],
};

/** The start-up modules at the top of src/ may import anything. */
const TOP = new Set(['app', 'main', 'test_hooks']);

/** The one module of src/screens/ that may reach into every area. */
const OPENERS = 'screens/openers';

function withoutExtension(p) {
  return p.replace(/\.(tsx?|jsx?)$/, '');
}

/** "screens/notes/x" → { folder: 'screens', area: 'notes' }; "screens/openers" → area null. */
function place(rel) {
  const parts = rel.split('/');
  const folder = parts.length === 1 ? withoutExtension(parts[0]) : parts[0];
  const area = folder === 'screens' && parts.length > 2 ? parts[1] : null;
  return { folder, area };
}

/** @type {import('eslint').Rule.RuleModule} */
export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps imports inside the house layers and screen areas' },
    schema: [
      {
        type: 'object',
        properties: {
          src: { type: 'string' },
          allow: { type: 'array', items: { type: 'array', items: { type: 'string' }, minItems: 2, maxItems: 2 } },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      layer: '{{from}} may not import {{to}}: it reaches only {{reaches}} (see src/README.md).',
      area: 'screens/{{from}} may not reach into screens/{{to}}: open it through src/screens/openers.ts, or move what both use to src/widgets/ or a shared module of src/screens/.',
    },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const src = path.resolve(options.src ?? path.join(context.cwd, 'src'));
    const file = path.resolve(context.filename);
    const fromRel = path.relative(src, file).split(path.sep).join('/');
    if (fromRel.startsWith('..') || /\.test\.tsx?$/.test(fromRel)) return {};
    const from = place(fromRel);
    if (TOP.has(from.folder)) return {};
    const allowed = new Set((options.allow ?? []).map(([a, b]) => `${withoutExtension(a)} -> ${withoutExtension(b)}`));

    function check(node, spec) {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const toRel = path.relative(src, path.resolve(path.dirname(file), spec)).split(path.sep).join('/');
      if (toRel.startsWith('..')) return;
      if (allowed.has(`src/${withoutExtension(fromRel)} -> src/${withoutExtension(toRel)}`)) return;
      const to = place(toRel);
      if (to.folder !== from.folder) {
        const reaches = REACHES[from.folder];
        if (reaches && !reaches.includes(to.folder)) {
          context.report({ node, messageId: 'layer', data: { from: from.folder, to: to.folder, reaches: reaches.join(', ') || 'nothing' } });
        }
        return;
      }
      // Inside src/screens/: an area keeps to itself and the shared modules beside the
      // areas; only the openers load the areas' screens.
      if (from.folder !== 'screens' || to.area === null || to.area === from.area) return;
      if (withoutExtension(fromRel) === OPENERS) return;
      context.report({ node, messageId: 'area', data: { from: from.area ?? path.basename(fromRel), to: to.area } });
    }

    const fromSource = (node) => {
      if (node.source) check(node.source, node.source.value);
    };
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node.source, node.source.value);
      },
      TSImportType(node) {
        const arg = 'source' in node ? node.source : node.argument;
        const literal = arg?.type === 'TSLiteralType' ? arg.literal : arg;
        if (literal?.type === 'Literal') check(literal, literal.value);
      },
    };
  },
};

export default { rules: { layers: layersRule } };
