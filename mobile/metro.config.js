// Expo's defaults, and one addition.
const { getDefaultConfig } = require('expo/metro-config');
const { expo } = require('./app.json');

const config = getDefaultConfig(__dirname);

// The app's config, its version included, is written into the bundle when a module is transformed,
// and Metro's cache key does not cover it: after a version bump, a build found the old transform in the
// cache and shipped the old version (the update sheet then asked the new app to update to itself).
config.cacheVersion = [config.cacheVersion, `app-${expo.version}`].filter(Boolean).join(':');

module.exports = config;
