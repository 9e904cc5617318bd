import Constants from 'expo-constants';

/**
 * This build's own version: app.json's "version", which the build embeds in the app's config.
 * Undefined only for a build made without one.
 */
export function installedAppVersion(): string | undefined {
  return Constants.expoConfig?.version;
}
