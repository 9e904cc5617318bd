import './src/device/native/register';
import './src/platform/chunkLoader';
import './src/app/fetchSignedInScreensEarly';
import { AppRegistry, Platform, type RootTag } from 'react-native';
import App from './src/app/App';
import { appName } from './src/app/appName';
import { startLanguage } from './src/i18n/languageSetting';
import { startTheme } from './src/ui/themeSetting';

// The first screen is drawn in the person's language and theme: the catalogue is fetched and the
// theme setting read before anything renders.
const languageReady = Promise.all([startLanguage(), startTheme()]);

AppRegistry.registerComponent(appName, () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  // The web renderer mounts into a DOM element; react-native's types only know the native root tag.
  // The page shows its drawn sign-in screen until then, rather than an empty root.
  void languageReady.then(() =>
    AppRegistry.runApplication(appName, { initialProps: {}, rootTag: rootTag as unknown as RootTag }),
  );
}
