// Babel for Metro and for Jest. Under Metro, react-native-paper's own plugin rewrites every
// `import { Button } from 'react-native-paper'` (in the app and in libraries built on Paper) to
// the component's own module, so the bundle holds only the components in use, not all of
// Paper. Jest (jest.config.js names the preset itself) keeps the plain package imports, which
// its mocks and the component tests expect.
//
// Jest runs the modules as CommonJS, where `import()` has no loader; there it becomes a require
// in a promise, as it resolves from the one bundle of a native build (on the web Metro makes
// the imported module a chunk of its own).
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function babelConfig(api) {
  const metro = api.caller((caller) => caller?.name === 'metro');
  // Jest runs its transforms with NODE_ENV "test" (and jest-expo names Metro as the caller).
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [...(metro ? ['react-native-paper/babel'] : []), ...(jest ? [dynamicImportAsRequire] : [])],
  };
};
