// Invite links are https://{service host}/j/{groupId}. Declaring them as verified App Links lets
// Android open them straight in the app (the service proves the claim in /.well-known/assetlinks.json).
// The host is the one the build talks to, EXPO_PUBLIC_SERVICE_ORIGIN, read when prebuild runs.
const { WarningAggregator } = require('expo/config-plugins');

const NAME = 'withInviteAppLinks';

/** The intent filter for one origin, or the reason there is none. */
function inviteIntentFilter(origin) {
  let url;
  try {
    url = new URL(origin ?? '');
  } catch {
    return { skipped: 'EXPO_PUBLIC_SERVICE_ORIGIN is not set to a URL' };
  }
  if (url.protocol !== 'https:') return { skipped: `${url.origin} is not https` };
  // Android verifies a host by fetching its assetlinks.json on the default https port only.
  if (url.port) return { skipped: `${url.origin} is not on the default https port` };
  return {
    filter: {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: url.hostname, pathPrefix: '/j/' }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  };
}

module.exports = function withInviteAppLinks(config) {
  const { filter, skipped } = inviteIntentFilter(process.env.EXPO_PUBLIC_SERVICE_ORIGIN?.trim());
  if (!filter) {
    WarningAggregator.addWarningAndroid(NAME, `No App Links for invite links: ${skipped}`);
    return config;
  }
  const android = config.android ?? {};
  return { ...config, android: { ...android, intentFilters: [...(android.intentFilters ?? []), filter] } };
};
module.exports.inviteIntentFilter = inviteIntentFilter;
