import { AppRegistry, Platform } from 'react-native';
import App from './src/app/App';
import { appName } from './src/app/appName';

AppRegistry.registerComponent(appName, () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication(appName, { rootTag });
}
