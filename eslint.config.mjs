import expo from 'eslint-config-expo/flat.js';
import { defineConfig } from 'eslint/config';

// Layers import in one direction only: core <- ui <- screens <- main.
// The icon index pulls every icon family into the bundle: import one family by its path.
const iconIndex = { name: '@expo/vector-icons', message: "Import the family, e.g. '@expo/vector-icons/MaterialIcons'." };
// Paper's babel plugin (babel.config.js) turns a named import from its index into the
// component's own module; the theme objects have no such mapping and would bring all of Paper.
const paperIndex = {
  name: 'react-native-paper',
  importNames: ['MD3LightTheme', 'MD3DarkTheme', 'MD2LightTheme', 'MD2DarkTheme'],
  message: "Import the theme by its own module, e.g. 'react-native-paper/lib/module/styles/themes/v3/LightTheme'.",
};
const restrict = (patterns = []) => ({ 'no-restricted-imports': ['error', { paths: [iconIndex, paperIndex], patterns }] });

export default defineConfig([
  expo,
  { ignores: ['dist/**', 'node_modules/**', '.expo/**', '.bench/**', 'coverage/**', 'test-results/**', 'playwright-report/**'] },
  {
    rules: {
      'import/no-cycle': 'error',
      ...restrict(),
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  { files: ['src/core/**'], rules: restrict(['**/ui/**', '**/screens/**', '**/main', '**/main/**', 'react', 'react-native*']) },
  // The theme is the one core module that speaks the component library's language.
  { files: ['src/core/theme.ts'], rules: restrict(['**/ui/**', '**/screens/**', '**/main', '**/main/**', 'react', 'react-native']) },
  { files: ['src/ui/**'], rules: restrict(['**/screens/**', '**/main', '**/main/**']) },
  { files: ['src/screens/**'], rules: restrict(['**/main', '**/main/**', './pulse', './money', './treasury', './people', './more']) },
  { files: ['backoffice/**', 'scripts/**', 'e2e/**', '*.config.*', 'jest.setup.ts'], rules: { 'no-console': 'off' } },
]);
