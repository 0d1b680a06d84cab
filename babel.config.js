// Babel for Metro and for Jest. Under Metro, react-native-paper's own plugin rewrites every
// `import { Button } from 'react-native-paper'` (in the app and in libraries built on Paper) to
// the component's own module, so the bundle holds only the components in use, not all of
// Paper. Jest (jest.config.js names the preset itself) keeps the plain package imports, which
// its mocks and the component tests expect.
module.exports = function babelConfig(api) {
  const metro = api.caller((caller) => caller?.name === 'metro');
  return {
    presets: ['babel-preset-expo'],
    plugins: metro ? ['react-native-paper/babel'] : [],
  };
};
