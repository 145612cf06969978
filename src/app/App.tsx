import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { Suspense, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linking } from '../navigation/linking';
import {
  routeNames,
  titleOf,
  type RootStackParamList,
  type RouteName,
  type ScreenProps,
} from '../navigation/routes';
import { initialSafeArea } from '../platform/safeArea';
import { createNativeStackNavigator } from '../platform/stack';
import { endSnapshot } from '../services/snapshot';
import { palette } from '../theme/palette';
import { MAX_COLUMN_WIDTH } from '../theme/scale';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { AppHeader } from '../ui/Header';
import { ToastHost } from '../ui/toast';

import { screens, type LazyScreen } from './screens';
import { useClassReminders } from './useClassReminders';

const Stack = createNativeStackNavigator<RootStackParamList>();
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function goHome() {
  if (navigationRef.isReady()) navigationRef.resetRoot({ index: 0, routes: [{ name: 'Home' }] });
}

/** Each screen in its own error boundary, with a blank page while its code loads. */
function guarded<R extends RouteName>(name: R): ComponentType<ScreenProps<R>> {
  const Screen: ComponentType<ScreenProps<R>> = screens[name];
  const reload = (Screen as Partial<LazyScreen<object>>).reloadIfFailed;
  function Guarded(props: ScreenProps<R>) {
    // A visit after a failed load of the screen's code loads it anew.
    useState(() => reload?.());
    return (
      <View style={styles.page} role="main" aria-label={titleOf(name, props.route.params)}>
        <ErrorBoundary onHome={() => props.navigation.navigate('Home')} onRetry={reload}>
          <Suspense fallback={<View style={styles.page} />}>
            <Screen {...props} />
          </Suspense>
        </ErrorBoundary>
      </View>
    );
  }
  Guarded.displayName = `${name}Screen`;
  return Guarded;
}

const guardedScreens = Object.fromEntries(
  routeNames.map((name) => [name, guarded(name)]),
) as Record<RouteName, ComponentType<ScreenProps<RouteName>>>;

type NavigatorProps = { initialRouteName?: RouteName; initialParams?: object };

export function Navigator({ initialRouteName = 'Home', initialParams }: NavigatorProps) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{
        header: (props) => <AppHeader {...props} />,
        contentStyle: styles.page,
      }}
    >
      {routeNames.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={guardedScreens[name] as ComponentType<object>}
          initialParams={name === initialRouteName ? initialParams : undefined}
          options={({ route }) => ({ title: titleOf(name, route.params) })}
        />
      ))}
    </Stack.Navigator>
  );
}

/** The start-up picture is of Home: another screen ends it at once. */
function endSnapshotOffHome(): void {
  if (navigationRef.getCurrentRoute()?.name !== 'Home') endSnapshot();
}

export function App() {
  const [metrics] = useState(initialSafeArea);
  useClassReminders();
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <View style={styles.outside}>
        <View style={styles.column}>
          <ErrorBoundary onHome={goHome}>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              documentTitle={{ formatter: (options) => options?.title ?? 'Varelto' }}
              onReady={endSnapshotOffHome}
              onStateChange={endSnapshotOffHome}
            >
              <Navigator />
            </NavigationContainer>
          </ErrorBoundary>
          <ToastHost />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  outside: { flex: 1, backgroundColor: Platform.OS === 'web' ? palette.outside : palette.white },
  // On a wide browser window the app keeps a phone's width, centred.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? MAX_COLUMN_WIDTH : undefined,
    alignSelf: 'center',
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
});
