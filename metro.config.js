// Metro for every build of the app: `npx expo export`, `npx expo start`, npm start, the
// browser suite and the bench all read this file.
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsKey } = require('./scripts/build/settings');

const config = getDefaultConfig(__dirname);

// babel-preset-expo writes the value of every EXPO_PUBLIC_* setting into the transformed code,
// and Metro's transform cache (one per machine, in the temp folder) does not key on it: a build
// with another back-office address would reuse modules transformed with the old one. The
// settings take part in the cache key, so each address gets transforms of its own.
config.cacheVersion = buildSettingsKey(process.env);

module.exports = config;
