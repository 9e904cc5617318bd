import appJson from '../../app.json';

/**
 * This build's own version: app.json's "version", the one the native build embeds (app.config.ts
 * takes it from there too). Read from the file so the web's start needs no Expo modules core.
 */
export function installedAppVersion(): string | undefined {
  return appJson.expo.version;
}
