// The generated MainActivity starts the JavaScript component registered as "main"; the app
// registers itself under its own name (src/app/appName.ts), and Android would otherwise open a
// red screen saying that "main" has not been registered.
const { withMainActivity } = require('expo/config-plugins');

const KOTLIN = /(override\s+fun\s+getMainComponentName\(\)\s*:\s*String\??\s*=\s*)"[^"]*"/;
const JAVA = /(protected\s+String\s+getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/;

function setMainComponentName(source, name) {
  const pattern = [KOTLIN, JAVA].find((p) => p.test(source));
  // A template whose MainActivity looks different must fail the prebuild, not ship an app that cannot start.
  if (!pattern) throw new Error('MainActivity has no getMainComponentName() to set');
  return source.replace(pattern, `$1${JSON.stringify(name)}`);
}

module.exports = function withMainComponentName(config, name) {
  if (typeof name !== 'string' || !name) throw new Error('withMainComponentName needs the component name');
  return withMainActivity(config, (cfg) => {
    cfg.modResults.contents = setMainComponentName(cfg.modResults.contents, name);
    return cfg;
  });
};
module.exports.setMainComponentName = setMainComponentName;
