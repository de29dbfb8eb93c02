// Keeps the layout true: a folder of src/ imports only folders on a floor below its own. The
// floors themselves are listed in eslint.config.js, in one place.
import { dirname, relative, resolve, sep } from 'node:path';

function topOf(path, srcRoot) {
  const inside = relative(srcRoot, path);
  if (inside === '' || inside.startsWith('..')) return undefined;
  return inside.split(sep)[0];
}

/** `floors`: list of floors from the bottom, each a list of the top folders (or root files) on it. */
export function floorsRule(floors) {
  const level = new Map();
  floors.forEach((names, index) => names.forEach((name) => level.set(name, index)));
  return {
    meta: {
      type: 'problem',
      schema: [],
      messages: {
        up: '{{from}} may not import {{to}}: only floors below its own ({{below}}).',
        unknown: '{{from}} is no floor of the layout: add it to the floors in eslint.config.js.',
      },
    },
    create(context) {
      const file = context.filename;
      const srcRoot = resolve(context.cwd, 'src');
      const from = topOf(file, srcRoot);
      if (from === undefined || from.endsWith('.d.ts')) return {};
      const own = level.get(from);
      const check = (node, source) => {
        if (typeof source !== 'string') return;
        let target;
        if (source.startsWith('@/')) target = resolve(srcRoot, source.slice(2));
        else if (source.startsWith('.')) target = resolve(dirname(file), source);
        else return;
        const to = topOf(target, srcRoot);
        if (to === undefined || to === from) return;
        if (own === undefined) {
          context.report({ node, messageId: 'unknown', data: { from } });
          return;
        }
        const theirs = level.get(to);
        if (theirs !== undefined && theirs < own) return;
        const below = floors.slice(0, own).flat().join(', ') || 'none';
        context.report({ node, messageId: 'up', data: { from, to, below } });
      };
      const fromSource = (node) => check(node.source, node.source?.value);
      return {
        ImportDeclaration: fromSource,
        ExportNamedDeclaration: fromSource,
        ExportAllDeclaration: fromSource,
        ImportExpression: (node) => check(node.source, node.source.type === 'Literal' ? node.source.value : undefined),
      };
    },
  };
}
