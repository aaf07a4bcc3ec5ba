// The source tree's order: each top folder of src/ imports only the folders below it, another feature is
// reached only through its index.ts, and features depend on each other one way only (the order given),
// so no two features can form a loop.
import path from 'node:path';

/** The src/-relative path an import names, or null for a package. */
function targetOf(specifier, fromFile, srcRoot) {
  // '@/shared/locator' becomes 'shared/locator'.
  if (specifier.startsWith('@/')) return specifier.slice(2);
  if (specifier.startsWith('.')) {
    // Relative imports are resolved from the importing file, so
    // '../../features/library/MediaLibrary' in src/screens/home gives
    // 'features/library/MediaLibrary', the same form as the alias. A path that leaves src counts
    // as a package, and separators become '/' because check() splits on it.
    const abs = path.resolve(path.dirname(fromFile), specifier);
    const rel = path.relative(srcRoot, abs);
    return rel.startsWith('..') ? null : rel.split(path.sep).join('/');
  }
  return null;
}

/**
 * 'features/library' and 'features/library/index.ts' pass; 'features/library/MediaLibrary' does
 * not.
 */
const isIndex = (parts) => parts.length === 2 || (parts.length === 3 && /^index(\.tsx?)?$/.test(parts[2]));

export default {
  rules: {
    layers: {
      meta: {
        type: 'problem',
        docs: {
          description: 'Imports go down the layers; features are reached through their index, one way',
        },
        schema: [
          {
            type: 'object',
            properties: {
              layers: { type: 'array', items: { type: 'string' } },
              features: { type: 'array', items: { type: 'string' } },
            },
            required: ['layers', 'features'],
            additionalProperties: false,
          },
        ],
        messages: {
          upward: '{{from}}/ may not import {{to}}/: imports go {{order}}.',
          inner: "Reach the {{feature}} feature through '@/features/{{feature}}', not its inner files.",
          featureOrder:
            'features/{{from}} may not import features/{{to}}: features depend one way only ({{order}}).',
          unknownFeature: 'features/{{feature}} is not in the feature order of the layers rule.',
        },
      },
      create(context) {
        const [{ layers, features }] = context.options;
        const srcRoot = path.join(context.cwd, 'src');
        const file = context.filename;
        const rel = path.relative(srcRoot, file).split(path.sep);
        // Returning no visitors switches the rule off for files outside src, files directly in src
        // and, below, folders that aren't in the layers option.
        if (rel[0] === '..' || rel.length < 2) return {};
        const fromLayer = layers.indexOf(rel[0]);
        if (fromLayer < 0) return {};
        const fromFeature = rel[0] === 'features' ? rel[1] : undefined;

        // Reports an upward import and stops there; otherwise it goes on to the feature rules,
        // where one import can break both the index rule and the order rule.
        function check(node, specifier) {
          if (typeof specifier !== 'string') return;
          const target = targetOf(specifier, file, srcRoot);
          if (target === null) return;
          const parts = target.split('/');
          const toLayer = layers.indexOf(parts[0]);
          if (toLayer < 0) return;
          // Layers are listed from the top down, so a smaller index is a higher folder. Imports
          // within the same layer pass.
          if (toLayer < fromLayer) {
            context.report({
              node,
              messageId: 'upward',
              data: { from: rel[0], to: parts[0], order: layers.join(' > ') },
            });
            return;
          }
          if (parts[0] !== 'features' || parts[1] === fromFeature) return;
          const feature = parts[1];
          if (!isIndex(parts)) context.report({ node, messageId: 'inner', data: { feature } });
          // Files above the features, such as screens, have to use the index but have no place in
          // the feature order.
          if (fromFeature === undefined) return;
          // Unlisted features are reported by name and kept out of the order check, where indexOf
          // would give -1 and make the comparison meaningless.
          const unknown = [fromFeature, feature].filter((f) => !features.includes(f));
          for (const f of unknown)
            context.report({ node, messageId: 'unknownFeature', data: { feature: f } });
          // With downloads listed before library, downloads may import library, but library
          // importing downloads compares 0 <= 1 and is reported.
          if (unknown.length === 0 && features.indexOf(feature) <= features.indexOf(fromFeature)) {
            context.report({
              node,
              messageId: 'featureOrder',
              data: { from: fromFeature, to: feature, order: features.join(' > ') },
            });
          }
        }

        // An export without a 'from' part has a null source and is passed over.
        const fromSource = (node) => node.source && check(node.source, node.source.value);
        return {
          ImportDeclaration: fromSource,
          ExportNamedDeclaration: fromSource,
          ExportAllDeclaration: fromSource,
          // Only literal arguments can be checked; a computed import() path is passed over.
          ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
          CallExpression(node) {
            const [arg] = node.arguments;
            if (
              node.callee.type === 'Identifier' &&
              node.callee.name === 'require' &&
              arg?.type === 'Literal'
            ) {
              check(arg, arg.value);
            }
          },
        };
      },
    },
  },
};
