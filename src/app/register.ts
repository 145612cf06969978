import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** Registers the root component under the app's name (and the development build's default). */
export function register(App: ComponentType): void {
  AppRegistry.registerComponent('varelto', () => App);
  // The native host of a development build asks for the default name.
  registerRootComponent(App);
}
