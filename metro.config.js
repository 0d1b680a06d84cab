// Metro for every build of the app: `npx expo export`, `npx expo start`, npm start, the
// browser suite and the bench all read this file.
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsKey } = require('./scripts/build/settings');
const { prepareWebAssets } = require('./scripts/build/webAssets');

const PAPER = 'react-native-paper';
const path = require('node:path');

// Paper's spinner animates through JavaScript on the web (a React update on every frame, which
// can starve a render the page waits for); there the kit's CSS-driven stand-in replaces it.
const PAPER_SPINNER = path.join('react-native-paper', 'lib', 'module', 'components', 'ActivityIndicator.js');
const WEB_SPINNER = path.join(__dirname, 'src', 'ui', 'kit', 'paperSpinner.web.tsx');

module.exports = async () => {
  const config = getDefaultConfig(__dirname);

  // babel-preset-expo writes the value of every EXPO_PUBLIC_* setting into the transformed
  // code, and Metro's transform cache (one per machine, in the temp folder) does not key on it:
  // a build with another back-office address would reuse modules transformed with the old one.
  // The settings take part in the cache key, so each address gets transforms of its own.
  config.cacheVersion = buildSettingsKey(process.env);

  config.resolver.assetExts = [...new Set([...config.resolver.assetExts, 'woff2'])];

  // The text fonts as WOFF2 subsets with their companion for Cyrillic and "₼" (web), and the
  // icon glyph maps trimmed to the icons the sources name, with their fonts to match, WOFF2 on
  // the web and TrueType on the phone (release builds only: under the dev server a new icon
  // name shows at once).
  const swap = await prepareWebAssets(__dirname, { trimIcons: process.env.NODE_ENV === 'production' });

  config.resolver.resolveRequest = (context, moduleName, platform) => {
    // One copy of Paper: its babel plugin (babel.config.js) imports components from
    // lib/module, so a bare import of the package goes there too rather than to its sources.
    const name = moduleName === PAPER ? `${PAPER}/lib/module/index.js` : moduleName;
    const resolved = context.resolveRequest(context, name, platform);
    if (platform === 'web' && resolved.type === 'sourceFile' && resolved.filePath.endsWith(PAPER_SPINNER)) {
      return { type: 'sourceFile', filePath: WEB_SPINNER };
    }
    if (resolved.type === 'sourceFile' && swap.all.has(resolved.filePath)) {
      return { type: 'sourceFile', filePath: swap.all.get(resolved.filePath) };
    }
    const assets = platform === 'web' ? swap.web : swap.native;
    if (resolved.type === 'assetFiles' && resolved.filePaths.some((f) => assets.has(f))) {
      return { type: 'assetFiles', filePaths: resolved.filePaths.map((f) => assets.get(f) ?? f) };
    }
    return resolved;
  };
  return config;
};
