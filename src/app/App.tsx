/*
 * Draws the root of the app: a centred column holding the navigation container, with one stack
 * screen for each route name. Every screen is wrapped once, when the module loads, in its own
 * error boundary and loading fallback, and the stack takes the wrapped components from that table.
 * The stored member keys the stack, while the theme's scheme colours the container around it. An
 * outer boundary catches what fails outside the single screens and leads home through the shared
 * navigation ref.
 */
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { Suspense, useState, type ComponentType } from 'react';
import { Platform, View } from 'react-native';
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
import { useStoredMember } from '../services/session';
import { palette } from '../theme/palette';
import { makeStyles, MAX_COLUMN_WIDTH } from '../theme/scale';
import { useTheme } from '../theme/theme';
import { AskHost } from '../ui/ask';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { AppHeader } from '../ui/Header';
import { ToastHost } from '../ui/toast';

import { screens, type LazyScreen } from './screens';
import { useClassReminders } from './useClassReminders';
import { useDownloadRecovery } from './useDownloadRecovery';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Kept at module level so that code without a navigation prop can navigate. The outer boundary's
 * goHome is such code, as it sits above the container.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function goHome() {
  // Before the container is ready the call is skipped. Resetting the root replaces the whole
  // history, so going back does not return to the screen that failed.
  if (navigationRef.isReady()) navigationRef.resetRoot({ index: 0, routes: [{ name: 'Home' }] });
}

/** Each screen in its own error boundary, with a blank page while its code loads. */
function guarded<R extends RouteName>(name: R): ComponentType<ScreenProps<R>> {
  const Screen: ComponentType<ScreenProps<R>> = screens[name];
  // A screen may lack reloadIfFailed, hence the Partial; reload is then undefined and the optional
  // call does nothing.
  const reload = (Screen as Partial<LazyScreen<object>>).reloadIfFailed;
  function Guarded(props: ScreenProps<R>) {
    // A visit after a failed load of the screen's code loads it anew.
    useState(() => reload?.());
    const styles = useStyles();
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
  // Without it every wrapper would show as Guarded in React's tools; the Home route gives
  // HomeScreen.
  Guarded.displayName = `${name}Screen`;
  return Guarded;
}

/**
 * Built once, outside any render: calling guarded while rendering would hand React a new component
 * type each time, and every screen would remount and lose its state.
 */
const guardedScreens = Object.fromEntries(
  routeNames.map((name) => [name, guarded(name)]),
) as Record<RouteName, ComponentType<ScreenProps<RouteName>>>;

type NavigatorProps = { initialRouteName?: RouteName; initialParams?: object };

/**
 * Opens at Home unless told otherwise. The initialParams go to the first route alone; every other
 * screen gets undefined.
 */
export function Navigator({ initialRouteName = 'Home', initialParams }: NavigatorProps) {
  const styles = useStyles();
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

/**
 * A failed import resolves quietly and the app keeps the look it has. The empty handler is the
 * second argument of then, so it covers the import and not an error in startReadingComfort.
 */
function loadReadingComfort(): Promise<void> {
  return import('../services/reading').then(
    (reading) => reading.startReadingComfort(),
    () => {},
  );
}

/** The navigator's own colours (behind screens while they change) from the scheme drawn. */
function navigationTheme(dark: boolean): NavigationTheme {
  // The defaults are spread first, so a colour not named here keeps the library's value.
  const colors = {
    ...DefaultTheme.colors,
    primary: palette.primary,
    background: palette.white,
    card: palette.white,
    text: palette.text,
    border: palette.divider,
  };
  return { ...DefaultTheme, dark, colors };
}

/**
 * The useState calls with a function run it once, on the first render. A changed member gives
 * Navigator a new key, so React throws the old stack away while the container stays. The toast and
 * ask hosts are outside the boundary, so they remain when it shows an error.
 */
export function App() {
  const [metrics] = useState(initialSafeArea);
  // Another tab changed the member: every screen opens anew, with the stored member.
  const member = useStoredMember();
  // The stored appearance and text size come within a moment; the app draws meanwhile, in
  // the system's scheme. Loaded apart, so that the web's start-up scripts stay small.
  useState(() => void loadReadingComfort());
  const styles = useStyles();
  const { scheme } = useTheme();
  useClassReminders();
  useDownloadRecovery();
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <View style={styles.outside}>
        <View style={styles.column}>
          <ErrorBoundary onHome={goHome}>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme(scheme === 'dark')}
              linking={linking}
              documentTitle={{ formatter: (options) => options?.title ?? 'Varelto' }}
            >
              <Navigator key={member} />
            </NavigationContainer>
          </ErrorBoundary>
          <ToastHost />
          <AskHost />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * Defined below its users, which is fine because they call it while rendering, after the module
 * has loaded. Guarded uses the page style for the screen and for its fallback, so the background
 * does not change when the code arrives.
 */
const useStyles = makeStyles(() => ({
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
}));
