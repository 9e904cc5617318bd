// Release builds are signed with the upload key named by four Gradle properties (-P…, or
// ~/.gradle/gradle.properties) or environment variables of the same names; no key or password is
// ever in the repository. Without them a local release build falls back to the debug key (to try
// it on a device); on CI, where a debug-signed release could end up shipped, the build stops.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// vantri-release-signing';
const NAMES = ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'].map((n) => `VANTRI_UPLOAD_${n}`);

const helpers = `${MARK}
def vantriSigning = { String name -> findProperty(name) ?: System.getenv(name) }
def vantriReleaseSigned = ${NAMES.map((n) => `vantriSigning('${n}')`).join(' && ')}
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    // EAS Build signs with the credentials it manages, so its builds need no upload key here.
    if (releasing && !vantriReleaseSigned && System.getenv('CI') && !System.getenv('EAS_BUILD')) {
        throw new GradleException("Release signing: set ${NAMES.join(', ')} (Gradle properties or environment)")
    }
}
`;

const releaseConfig = `
        release {
            if (vantriReleaseSigned) {
                storeFile file(vantriSigning('VANTRI_UPLOAD_STORE_FILE'))
                storePassword vantriSigning('VANTRI_UPLOAD_STORE_PASSWORD')
                keyAlias vantriSigning('VANTRI_UPLOAD_KEY_ALIAS')
                keyPassword vantriSigning('VANTRI_UPLOAD_KEY_PASSWORD')
            }
        }`;

function fail(what) {
  throw new Error(`Release signing: the generated app/build.gradle has no ${what}`);
}

function addReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const androidBlock = gradle.indexOf('\nandroid {');
  if (androidBlock < 0) fail('android { } block');
  let out = gradle.slice(0, androidBlock + 1) + helpers + '\n' + gradle.slice(androidBlock + 1);

  // The debug config is the template's first entry of signingConfigs; the release one goes after it.
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  if (!debugConfig.test(out)) fail('signingConfigs { debug { } }');
  out = out.replace(debugConfig, `$1${releaseConfig}`);

  const releaseType = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!releaseType.test(out)) fail('release build type signed with signingConfigs.debug');
  return out.replace(
    releaseType,
    '$1signingConfig vantriReleaseSigned ? signingConfigs.release : signingConfigs.debug',
  );
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') fail('Groovy build script');
    cfg.modResults.contents = addReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.addReleaseSigning = addReleaseSigning;
