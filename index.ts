import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { App } from './src/app/App';
import { keepSplash } from './src/platform/splash';

keepSplash();

AppRegistry.registerComponent('varelto', () => App);
if (Platform.OS === 'web') {
  AppRegistry.runApplication('varelto', { rootTag: document.getElementById('root') });
} else {
  // The native host of a development build asks for the default name.
  registerRootComponent(App);
}
