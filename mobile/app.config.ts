import type { ConfigContext, ExpoConfig } from 'expo/config';
import { versionCode } from './plugins/versionCode';

// app.json holds the static config; its "version" is the app's one version. Android's
// versionCode is derived from it here, so the two can never disagree.
export default ({ config }: ConfigContext): ExpoConfig => {
  const { name, slug, version } = config;
  if (!name || !slug || !version) throw new Error('app.json must set expo.name, expo.slug and expo.version');
  return {
    ...config,
    name,
    slug,
    version,
    android: { ...config.android, versionCode: versionCode(version) },
  };
};
