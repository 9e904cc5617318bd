/*
 * Registers the root component and, on web, also mounts it, creating a container when the page has
 * no "root" element.
 */
import { AppRegistry, Platform } from 'react-native';
import App from './App';

AppRegistry.registerComponent('BareApp', () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication('BareApp', { rootTag });
}
