import './src/device/native/register';
import './src/platform/chunkLoader';
import './src/app/fetchSignedInScreensEarly';
import { AppRegistry, Platform, type RootTag } from 'react-native';
import App from './src/app/App';
import { appName } from './src/app/appName';
import { startLanguage } from './src/i18n/languageSetting';

// The first screen is drawn in the person's language: its catalogue is fetched before anything renders.
const languageReady = startLanguage();

AppRegistry.registerComponent(appName, () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  // The web renderer mounts into a DOM element; react-native's types only know the native root tag.
  // The page shows its drawn sign-in screen until then, rather than an empty root.
  void languageReady.then(() =>
    AppRegistry.runApplication(appName, { initialProps: {}, rootTag: rootTag as unknown as RootTag }),
  );
}
