import expo from 'eslint-config-expo/flat.js';
import prettier from 'eslint-config-prettier/flat';
import { defineConfig } from 'eslint/config';
import { existsSync, readFileSync } from 'node:fs';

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

// A screen never imports another screen (nor its rules), however the path is spelt: the
// zones compare resolved files, so '../screens/money' from the Pulse tab is caught as well.
// The tabs are the shell's own table (src/main/tabs.tsx), whose keys are the screens' file
// names; a key without its screen file stops the linter rather than check nothing.
const tabs = readTabKeys();
const ownTabOnly = tabs.map((tab) => ({
  target: `./src/screens/${tab}*`,
  from: tabs.filter((other) => other !== tab).map((other) => `./src/screens/${other}*`),
  message: 'A screen never imports another screen: move what both need into ui/ or core/.',
}));

/** The keys of the rows of TABS in src/main/tabs.tsx, in the table's order. */
function readTabKeys() {
  const table = readFileSync(new URL('./src/main/tabs.tsx', import.meta.url), 'utf8');
  const rows = table.slice(table.indexOf('export const TABS'));
  const keys = [...rows.matchAll(/^\s*key: '([a-z]+)',$/gm)].map((match) => match[1]);
  const lost = keys.filter((key) => !existsSync(new URL(`./src/screens/${key}.tsx`, import.meta.url)));
  if (keys.length < 2 || lost.length > 0) {
    throw new Error(`eslint.config.mjs: the tab table in src/main/tabs.tsx gave [${keys}]; no screen file for [${lost}]`);
  }
  return keys;
}

// Type and spacing come from the theme: a text is drawn with the kit's Text in a variant (size,
// weight and line height together), a margin, padding or gap is `space(n)`. Only the theme and
// the kit's text may name a font size.
const SPACING = '/^((margin|padding)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap)$/';
const themedLook = [
  'error',
  {
    selector: "Property[key.name='fontSize']",
    message:
      "A text's size comes with its variant: draw it with the kit's Text (src/ui/kit/text.tsx), add a variant to src/core/theme/text.ts if none fits.",
  },
  {
    selector: `Property[key.name=${SPACING}][value.type='Literal'][value.value!=0]`,
    message: 'Spacing comes from the scale: space(n), n steps of 4 (src/core/theme/tokens.ts).',
  },
  {
    selector: `Property[key.name=${SPACING}][value.type='UnaryExpression'][value.argument.type='Literal']`,
    message: 'Spacing comes from the scale: -space(n), n steps of 4 (src/core/theme/tokens.ts).',
  },
];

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
  // What is imported only as a type says so, and leaves the bundle.
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports', fixStyle: 'inline-type-imports' }] },
  },
  { files: ['src/core/**'], rules: restrict(['**/ui/**', '**/screens/**', '**/main', '**/main/**', 'react', 'react-native*']) },
  // The toolkit's theme is the one core module that speaks the component library's language.
  {
    files: ['src/core/theme/toolkit.ts'],
    rules: restrict(['**/ui/**', '**/screens/**', '**/main', '**/main/**', 'react', 'react-native']),
  },
  { files: ['src/ui/**'], rules: restrict(['**/screens/**', '**/main', '**/main/**']) },
  {
    files: ['src/screens/**'],
    rules: { ...restrict(['**/main', '**/main/**']), 'import/no-restricted-paths': ['error', { zones: ownTabOnly }] },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/kit/text.tsx', '**/__tests__/**'],
    rules: { 'no-restricted-syntax': themedLook },
  },
  { files: ['backoffice/**', 'scripts/**', 'checker/**', 'e2e/**', '*.config.*', 'jest.setup.ts'], rules: { 'no-console': 'off' } },
  // Layout is Prettier's (npm run lint checks it): no stylistic rule may disagree with it.
  prettier,
]);
