// Paper's theme objects by their own module (its index would bring every component into the
// bundle). The package types only its index, so these paths take their types from its own
// declarations.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}
