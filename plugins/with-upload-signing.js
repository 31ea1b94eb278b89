// Signs the release build type with the publisher's upload key when Gradle
// finds one: each setting is a Gradle property (-P, ~/.gradle/gradle.properties)
// or else an environment variable of the same name. Without them the release
// build type keeps the template's signing, so an EAS worker, which brings its
// own, is left alone. A relative store file is taken from the project root
// (the folder above android/).
const { withAppBuildGradle } = require('expo/config-plugins');

/** The upload key's settings, as Gradle properties or environment variables. */
const UPLOAD_KEY_SETTINGS = [
  'ANDROID_UPLOAD_STORE_FILE',
  'ANDROID_UPLOAD_STORE_PASSWORD',
  'ANDROID_UPLOAD_KEY_ALIAS',
  'ANDROID_UPLOAD_KEY_PASSWORD',
];

const BEGIN = '// @generated begin corvendale-upload-signing';
const END = '// @generated end corvendale-upload-signing';

// after the template's android block, so its release signing is the one replaced
const BLOCK = `${BEGIN}
def uploadKeySetting = { String name ->
    def value = findProperty(name)?.toString()?.trim()
    return value ?: System.getenv(name)?.trim() ?: null
}
def uploadKey = [${UPLOAD_KEY_SETTINGS.map((name) => `'${name}'`).join(', ')}].collectEntries { [(it): uploadKeySetting(it)] }
def uploadKeyMissing = uploadKey.findAll { !it.value }.keySet()
def hasUploadKey = uploadKeyMissing.isEmpty()
if (!hasUploadKey && uploadKeyMissing.size() < uploadKey.size()) {
    throw new GradleException("The upload key needs all four settings; not set: \${uploadKeyMissing.join(', ')}")
}
if (hasUploadKey) {
    def uploadStoreFile = rootDir.toPath().parent.resolve(uploadKey.ANDROID_UPLOAD_STORE_FILE).toFile()
    if (!uploadStoreFile.isFile()) {
        throw new GradleException("ANDROID_UPLOAD_STORE_FILE names a missing file: \${uploadStoreFile}")
    }
    android {
        signingConfigs {
            upload {
                storeFile uploadStoreFile
                storePassword uploadKey.ANDROID_UPLOAD_STORE_PASSWORD
                keyAlias uploadKey.ANDROID_UPLOAD_KEY_ALIAS
                keyPassword uploadKey.ANDROID_UPLOAD_KEY_PASSWORD
            }
        }
        buildTypes {
            release {
                signingConfig signingConfigs.upload
            }
        }
    }
}
${END}`;

/** `src` (the app's build.gradle) with the upload signing block in place of any earlier one. */
function withUploadSigningBlock(src) {
  let rest = src;
  const start = src.indexOf(`\n${BEGIN}\n`);
  if (start !== -1) {
    const end = src.indexOf(`\n${END}\n`, start);
    if (end === -1) throw new Error('with-upload-signing: the upload signing block in build.gradle has no end');
    rest = src.slice(0, start) + src.slice(end + END.length + 2);
  }
  const androidBlock = /^android \{\n[\s\S]*?^\}\n/m.exec(rest);
  if (!androidBlock) throw new Error('with-upload-signing: no android { } block in build.gradle');
  const at = androidBlock.index + androidBlock[0].length;
  return `${rest.slice(0, at)}\n${BLOCK}\n${rest.slice(at)}`;
}

module.exports = function withUploadSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') throw new Error('with-upload-signing: build.gradle must be Groovy');
    cfg.modResults.contents = withUploadSigningBlock(cfg.modResults.contents);
    return cfg;
  });
};
