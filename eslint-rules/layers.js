// The app's folders are layers and imports point downward only: a file may
// import its own folder and the layers below it, never one above, and one
// feature never imports another (a screen composes them; the chat takes its
// extras through its registration point, from above).
// Tests and test kits compose what they test, so they are not held to it.
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

/** top to bottom; the folders (or root files) of one entry share a layer */
export const LAYERS = [
  { name: 'composition root', parts: ['main', 'app-services'] },
  { name: 'host', parts: ['host'] },
  { name: 'pages', parts: ['pages'] },
  { name: 'chat compositions', parts: ['chat-features'] },
  {
    name: 'features',
    parts: [
      'chat',
      'red-packet',
      'saved-items',
      'member-card',
      'trade',
      'opportunity',
      'city-picker',
      'people',
      'bottle',
      'group-admin',
    ],
    sideways: false,
  },
  { name: 'components', parts: ['components'] },
  { name: 'shell', parts: ['App', 'push', 'native-msg'] },
  { name: 'IM wrapper', parts: ['im'] },
  { name: 'config, api, data, utils', parts: ['config', 'api', 'data', 'utils'] },
  { name: 'navigation', parts: ['navigation'] },
  { name: 'IM client', parts: ['im-client'] },
  { name: 'platform', parts: ['platform'] },
  // the colour sheet: plain CSS, below everything
  { name: 'theme', parts: ['theme'] },
];

/** targets any layer may import */
const ANYWHERE = [
  // the service record's types only: what the composition root hands to every controller
  'src/app-services',
];

/** [importer, target]: the one upward reach each allows */
const ALLOWED = [
  // the page registry is the route table's loader: it falls back to the placeholder screen
  ['src/navigation/page-registry', 'src/pages/placeholder-page'],
];

/** [folder, who else may import it (folders end in "/"), why] */
const PRIVATE = [
  ['src/platform/native/', ['src/platform/', 'src/main'], 'the shells’ implementations load only in a shell'],
];

const TEST_FILE = /\.test\.[jt]s$/;
const TEST_KITS = 'src/test-support/';

function rel(abs) {
  return path.relative(ROOT, abs).split(path.sep).join('/');
}

/** "src/chat/views/x.vue" -> "chat"; "src/main.ts" -> "main" */
function partOf(file) {
  if (!file.startsWith('src/')) return null;
  const first = file.slice(4).split('/')[0];
  return file.slice(4).includes('/') ? first : first.replace(/\.(d\.)?[jt]s$|\.vue$/, '');
}

function layerOf(part) {
  const i = LAYERS.findIndex((l) => l.parts.includes(part));
  return i < 0 ? null : i;
}

function noExt(file) {
  return file.replace(/\.(vue|[jt]s)$/, '');
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'imports point down the layers; features do not import each other' },
    schema: [],
    messages: {
      upward:
        "'{{source}}' reaches up from {{from}} ({{fromLayer}}) to {{to}} ({{toLayer}}): imports point downward only",
      sideways:
        "'{{source}}' reaches from the feature {{from}} into the feature {{to}}: move what both use down a layer, or let a screen compose them",
      private: "'{{source}}' is private to {{folder}}: {{why}}",
      kits: "'{{source}}' is a test kit: only tests import it",
      unplaced: "'{{source}}': src/{{part}} has no place in the layers (eslint-rules/layers.js)",
    },
  },
  create(context) {
    const file = rel(context.filename);
    if (!file.startsWith('src/') || file.startsWith(TEST_KITS) || TEST_FILE.test(file)) return {};
    const from = partOf(file);
    const fromLayer = layerOf(from);

    function check(node) {
      const source = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
      if (!source || !source.startsWith('.')) return;
      const target = rel(path.resolve(path.dirname(context.filename), source));
      if (!target.startsWith('src/')) return;
      const bare = noExt(target);
      if (target.startsWith(TEST_KITS)) return context.report({ node, messageId: 'kits', data: { source } });
      for (const [folder, others, why] of PRIVATE) {
        const inside = (o) => (o.endsWith('/') ? file.startsWith(o) : noExt(file) === o);
        if (target.startsWith(folder) && !inside(folder) && !others.some(inside))
          return context.report({ node, messageId: 'private', data: { source, folder, why } });
      }
      if (ANYWHERE.includes(bare)) return;
      if (ALLOWED.some(([a, b]) => noExt(file) === a && bare === b)) return;
      const to = partOf(target);
      if (to === from) return;
      const toLayer = layerOf(to);
      if (fromLayer === null || toLayer === null) {
        return context.report({ node, messageId: 'unplaced', data: { source, part: fromLayer === null ? from : to } });
      }
      if (toLayer < fromLayer) {
        context.report({
          node,
          messageId: 'upward',
          data: { source, from, to, fromLayer: LAYERS[fromLayer].name, toLayer: LAYERS[toLayer].name },
        });
      } else if (toLayer === fromLayer && LAYERS[fromLayer].sideways === false) {
        context.report({ node, messageId: 'sideways', data: { source, from, to } });
      }
    }

    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    };
  },
};
