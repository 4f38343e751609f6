// A route folder (src/pages/<route>/) is one screen's own: nothing outside it
// imports from it, so what two screens share has to live in a feature folder.
// Test kits (src/test-support/) may open screens for other folders' tests.
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const ROUTE_DIR = /^src\/pages\/([^/]+)\//;

function routeOf(relPath) {
  const m = ROUTE_DIR.exec(relPath);
  return m ? m[1] : null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'forbid imports into another route folder' },
    schema: [],
    messages: {
      private:
        "'{{source}}' is inside the route folder of /pages/{{route}}: move what is shared into a feature folder (src/<feature>/)",
    },
  },
  create(context) {
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/');
    if (file.startsWith('src/test-support/')) return {};
    const own = routeOf(file);

    function check(node) {
      const source = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
      if (!source || !source.startsWith('.')) return;
      const target = path
        .relative(ROOT, path.resolve(path.dirname(context.filename), source))
        .split(path.sep)
        .join('/');
      const route = routeOf(target);
      if (route && route !== own) context.report({ node, messageId: 'private', data: { source, route } });
    }

    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    };
  },
};
