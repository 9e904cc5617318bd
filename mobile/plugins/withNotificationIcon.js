// The status bar shows a notification's small icon as a white silhouette; without one of our own,
// Android draws the launcher icon there as a blank square. This copies the rendered monochrome mark
// (mobile/assets/android/drawable-*/notification_icon.png) into the app's resources and names it,
// and its tint, as the default for messages that set none.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

const ICON = 'notification_icon';
const COLOR = 'notification_icon_color';
const SOURCE = path.join(__dirname, '..', 'assets', 'android');
const MANIFEST_KEYS = [
  'expo.modules.notifications.default_notification_',
  'com.google.firebase.messaging.default_notification_',
];

function withIconFiles(config) {
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const folder of fs.readdirSync(SOURCE).filter((f) => f.startsWith('drawable-'))) {
        fs.mkdirSync(path.join(res, folder), { recursive: true });
        fs.copyFileSync(path.join(SOURCE, folder, `${ICON}.png`), path.join(res, folder, `${ICON}.png`));
      }
      return cfg;
    },
  ]);
}

module.exports = function withNotificationIcon(config, { color } = {}) {
  config = withIconFiles(config);
  if (color) {
    config = withAndroidColors(config, (cfg) => {
      cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, { name: COLOR, value: color });
      return cfg;
    });
  }
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    // The notification library reads its own keys for the notifications the app posts itself
    // (every one of Vantri's), and Firebase's for pushed ones; both name the same icon.
    for (const meta of MANIFEST_KEYS) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        app,
        `${meta}icon`,
        `@drawable/${ICON}`,
        'resource',
      );
      if (color) {
        AndroidConfig.Manifest.addMetaDataItemToMainApplication(
          app,
          `${meta}color`,
          `@color/${COLOR}`,
          'resource',
        );
      }
    }
    return cfg;
  });
};
