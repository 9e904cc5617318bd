// Android's versionCode is a single integer that must grow with every release; the store refuses
// an update whose code is not higher than the installed one. It is derived from the app's version
// ("major.minor" or "major.minor.patch") with two decimal places for minor and patch, so any later
// version always has a higher code: 2.1 is 20100, 2.1.1 is 20101, 2.10 is 21000, 3.0 is 30000.
const MAX_VERSION_CODE = 2100000000;

function versionCode(version) {
  const match = /^(\d+)\.(\d+)(?:\.(\d+))?$/.exec(typeof version === 'string' ? version : '');
  if (!match) {
    throw new Error(`App version "${version}" is not "major.minor" or "major.minor.patch"`);
  }
  const [major, minor, patch = 0] = match.slice(1).map((part) => Number(part ?? 0));
  if (minor > 99 || patch > 99) {
    throw new Error(`App version "${version}": minor and patch must be at most 99 to give a versionCode`);
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(`App version "${version}" gives versionCode ${code}, outside 1..${MAX_VERSION_CODE}`);
  }
  return code;
}

module.exports = { versionCode };
