/* The release build fit for the store, as a config plugin of `expo prebuild`:
   - the release is signed with the upload key named by settings, never with the debug key, and a
     release build without that key stops with a message naming what is missing;
   - R8 shrinks and obfuscates the release, with the keep rules of the libraries that need them;
   - the app's data is never put into a backup (the session token lives there).
   The settings are Gradle properties (~/.gradle/gradle.properties, or -P on the command line) or
   environment variables of the same names. */
const fs = require('node:fs');
const path = require('node:path');
const { withAppBuildGradle, withDangerousMod, withGradleProperties } = require('expo/config-plugins');

const SETTINGS = {
  storeFile: 'ZARQO_UPLOAD_STORE_FILE',
  storePassword: 'ZARQO_UPLOAD_STORE_PASSWORD',
  keyAlias: 'ZARQO_UPLOAD_KEY_ALIAS',
  keyPassword: 'ZARQO_UPLOAD_KEY_PASSWORD',
};

const MARK = '// Release signing: plugins/withReleaseSigning.js';

const SIGNING_CONFIG = `        release {
            ${MARK}
            def store = zarqoSetting('${SETTINGS.storeFile}')
            if (store) {
                storeFile project.file(store)
                storePassword zarqoSetting('${SETTINGS.storePassword}')
                keyAlias zarqoSetting('${SETTINGS.keyAlias}')
                keyPassword zarqoSetting('${SETTINGS.keyPassword}')
            }
        }
`;

const SETTING_READER = `${MARK}
// The upload key comes from settings, never from the repository: a Gradle property or an
// environment variable of the same name.
def zarqoSetting = { String name ->
    def value = project.findProperty(name) ?: System.getenv(name)
    return value ? value.toString().trim() : null
}
`;

const RELEASE_CHECK = `
${MARK}
// A release without the upload key is refused before anything is built.
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        def missing = [${Object.values(SETTINGS)
          .map((s) => `'${s}'`)
          .join(', ')}].findAll { !zarqoSetting(it) }
        if (!missing.isEmpty()) {
            throw new GradleException("The release build needs its upload key: set " + missing.join(', ') + " (Gradle properties or environment variables).")
        }
        def store = project.file(zarqoSetting('${SETTINGS.storeFile}'))
        if (!store.isFile()) {
            throw new GradleException("The upload keystore " + store + " named by ${SETTINGS.storeFile} does not exist.")
        }
    }
}
`;

/** The app's build.gradle with the release signed by the upload key of the settings. */
function signRelease(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const signingConfigs = /(\n\s*signingConfigs\s*\{\n)/;
  const releaseType = /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseType.test(gradle)) {
    throw new Error(
      'withReleaseSigning: android/app/build.gradle has no signingConfigs block or no release build type signed with the debug key',
    );
  }
  return (
    gradle
      .replace(/\nandroid\s*\{/, (m) => `\n${SETTING_READER}${m}`)
      .replace(signingConfigs, (m) => m + SIGNING_CONFIG)
      .replace(releaseType, '$1signingConfig signingConfigs.release')
      .trimEnd() + `\n${RELEASE_CHECK}`
  );
}

// Keep rules that the libraries in use do not bring themselves (react-native, expo-modules-core
// and react-native-svg ship their own consumer rules, which R8 applies as they are).
const RULES_MARK = '# Keep rules: plugins/withReleaseSigning.js';
const RULES = `
${RULES_MARK}
# react-native-svg finds its view managers and shadow nodes by name.
-keep public class com.horcrux.svg.** { *; }
# react-native-safe-area-context: its view managers are looked up by their React names.
-keep class com.th3rdwave.safeareacontext.** { *; }
# Hermes resolves its Unicode helpers through JNI.
-keep class com.facebook.hermes.unicode.** { *; }
-keep class com.facebook.jni.** { *; }
`;

function addRules(rules) {
  return rules.includes(RULES_MARK) ? rules : rules.trimEnd() + '\n' + RULES;
}

function setProperty(properties, key, value) {
  const found = properties.find((p) => p.type === 'property' && p.key === key);
  if (found) found.value = value;
  else properties.push({ type: 'property', key, value });
  return properties;
}

const withReleaseSigning = (config) => {
  // Expo writes android:allowBackup from this; false keeps the token out of every backup.
  config.android = { ...config.android, allowBackup: false };
  config = withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') throw new Error('withReleaseSigning: a Groovy android/app/build.gradle is expected');
    c.modResults.contents = signRelease(c.modResults.contents);
    return c;
  });
  config = withGradleProperties(config, (c) => {
    setProperty(c.modResults, 'android.enableMinifyInReleaseBuilds', 'true');
    setProperty(c.modResults, 'android.enableShrinkResourcesInReleaseBuilds', 'true');
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const file = path.join(c.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      const rules = fs.existsSync(file) ? await fs.promises.readFile(file, 'utf8') : '';
      await fs.promises.writeFile(file, addRules(rules));
      return c;
    },
  ]);
};

module.exports = withReleaseSigning;
module.exports.signRelease = signRelease;
module.exports.addRules = addRules;
module.exports.SETTINGS = SETTINGS;
