// Release builds are signed with our upload key, never the template's debug key. The key's file,
// alias and passwords come from Gradle properties or else the environment, and are never written
// into the project.
const { withAppBuildGradle } = require('expo/config-plugins');

const NAMES = {
  storeFile: 'VANTREL_UPLOAD_STORE_FILE',
  storePassword: 'VANTREL_UPLOAD_STORE_PASSWORD',
  keyAlias: 'VANTREL_UPLOAD_KEY_ALIAS',
  keyPassword: 'VANTREL_UPLOAD_KEY_PASSWORD',
};

const readUploadKey = `
// The upload key for release signing, each part a Gradle property or else an environment variable.
def uploadKeyNames = [${Object.entries(NAMES)
  .map(([field, name]) => `${field}: '${name}'`)
  .join(', ')}]
def uploadKey = uploadKeyNames.collectEntries { field, name -> [(field): findProperty(name) ?: System.getenv(name)] }
def uploadKeyMissing = uploadKeyNames.findAll { field, name -> !uploadKey[field] }.values()
`;

const releaseSigningConfig = `
        release {
            if (uploadKeyMissing.isEmpty()) {
                storeFile file(uploadKey.storeFile)
                storePassword uploadKey.storePassword
                keyAlias uploadKey.keyAlias
                keyPassword uploadKey.keyPassword
            }
        }`;

const stopWithoutUploadKey = `
// A release build without the whole upload key stops before any task runs.
gradle.taskGraph.whenReady { graph ->
    if (!graph.allTasks.any { it.project == project && it.name.contains('Release') }) return
    if (!uploadKeyMissing.isEmpty()) {
        throw new GradleException("Release signing needs \${uploadKeyMissing.join(', ')}: set each as a Gradle property or an environment variable (see the README).")
    }
    if (!file(uploadKey.storeFile).isFile()) {
        throw new GradleException("Release signing: ${NAMES.storeFile} names no file: \${uploadKey.storeFile}")
    }
}
`;

function withUploadKey(gradle) {
  const debugSigned =
    /( *)\/\/ Caution! In production.*\n.*\n(\s*)signingConfig signingConfigs\.debug/;
  if (!debugSigned.test(gradle)) throw new Error('app/build.gradle: release signing not found');
  return `${gradle
    .replace(/^android \{/m, `${readUploadKey}\nandroid {`)
    .replace(/signingConfigs \{/, `signingConfigs {${releaseSigningConfig}`)
    .replace(debugSigned, '$2signingConfig signingConfigs.release')}${stopWithoutUploadKey}`;
}

module.exports = function withUploadKeySigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withUploadKey(mod.modResults.contents);
    return mod;
  });
};

module.exports.NAMES = NAMES;
