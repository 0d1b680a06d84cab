import expo from 'eslint-config-expo/flat.js';
import { defineConfig } from 'eslint/config';

// Layers import in one direction only: core <- ui <- screens <- main.
// The icon index pulls every icon family into the bundle: import one family by its path.
const iconIndex = { name: '@expo/vector-icons', message: "Import the family, e.g. '@expo/vector-icons/MaterialIcons'." };
const restrict = (patterns = []) => ({ 'no-restricted-imports': ['error', { paths: [iconIndex], patterns }] });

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
