// @ts-check
// The build settings that end up inside the bundle. Plain CommonJS: metro.config.js reads it
// before any TypeScript loader is there, and the build scripts share it.

/**
 * Every EXPO_PUBLIC_* setting that is set (the back-office address among them), by name.
 * @param {Record<string, string | undefined>} env
 */
function buildSettings(env) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const name of Object.keys(env).sort()) {
    const value = env[name];
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) out[name] = value;
  }
  return out;
}

/**
 * One string for a cache key: the same settings always give the same string.
 * @param {Record<string, string | undefined>} env
 */
function buildSettingsKey(env) {
  return `expo-public:${JSON.stringify(buildSettings(env))}`;
}

module.exports = { buildSettings, buildSettingsKey };
