import {
  createNavigatorFactory,
  NavigationProvider,
  StackRouter,
  useNavigationBuilder,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
  NativeStackTypeBag,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

/**
 * The browser's stack: the same router and options as the phone's native stack, but only
 * what the app draws (its own header, the top screen shown, those beneath kept mounted and
 * hidden). The toolkit's web stack brings a stock header, animated values and colour
 * helpers into the first script, none of which a page here uses.
 */
function WebStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: NativeStackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, index) => {
        const { options, navigation, render: renderScreen } = descriptors[route.key];
        const focused = index === state.index;
        const previous = index > 0 ? descriptors[state.routes[index - 1].key] : undefined;
        const back = previous
          ? {
              title: previous.options.title ?? previous.route.name,
              href: undefined,
            }
          : undefined;
        const { header, headerShown = true, contentStyle } = options;
        return (
          <View
            key={route.key}
            style={[StyleSheet.absoluteFill, !focused && styles.hidden]}
            aria-hidden={!focused}
          >
            {headerShown && header ? (
              <NavigationProvider route={route} navigation={navigation}>
                <View style={styles.header}>{header({ back, options, route, navigation })}</View>
              </NavigationProvider>
            ) : null}
            <View style={[styles.content, contentStyle]}>{renderScreen()}</View>
          </View>
        );
      })}
    </View>,
  );
}

/** Typed as the phone's `createNativeStackNavigator`, so the app's route table types both. */
export function createNativeStackNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = NativeStackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(WebStackNavigator)(config);
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
  header: { zIndex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
