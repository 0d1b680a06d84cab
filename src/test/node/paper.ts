/* The component library as the pure rules tests (the node project) see it: the theme module
   builds Paper's theme only when the app asks for it, so nothing of Paper is needed there. */
export const MD3LightTheme = { fonts: {}, colors: {} };
export const configureFonts = <T>(options: T): T => options;
