/*
 * Draws the bar above a screen from the route table: the entry for the current route names a left
 * and a right control, and `titleOf` supplies the text between them. `AppHeader` looks these up
 * and hands the controls, with the typed navigation object, to `Left` and `Right`, which turn each
 * name into an icon and a press action. The header holds no state, so a change to a route's
 * controls belongs in the table.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { Image, Pressable, Text, View } from 'react-native';

import { goBackOrHome, openTopLevel } from '../navigation/navigate';
import {
  routes,
  titleOf,
  type LeftControl,
  type Navigation,
  type RightControl,
  type RouteName,
} from '../navigation/routes';
import { icons } from '../statics/icon';
import { palette } from '../theme/palette';
import { makeStyles, scaleHeader, scaleSize } from '../theme/scale';

function Left({ control, navigation }: { control: LeftControl; navigation: Navigation }) {
  const s = useStyles();
  // Nothing is drawn here, yet the area keeps its width and a press still goes back when the
  // navigator has somewhere to go. It is kept out of the tab order and hidden from screen readers,
  // as it has no label to announce.
  if (control === 'blank') {
    return (
      <Pressable
        style={s.left}
        onPress={() => navigation.canGoBack() && navigation.goBack()}
        tabIndex={-1}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    );
  }
  // A value other than 'blank' and 'home' is drawn as the back control. Both use the same arrow
  // image, so only the label, the test id and the action tell them apart.
  const home = control === 'home';
  return (
    <Pressable
      testID={home ? 'header.home' : 'header.back'}
      style={s.left}
      onPress={() => (home ? openTopLevel(navigation, 'Home') : goBackOrHome(navigation))}
      accessibilityRole="button"
      accessibilityLabel={home ? '返回首页' : '返回'}
    >
      <Image source={icons.back} style={s.backImage} resizeMode="contain" />
    </Pressable>
  );
}

function Right({ control, navigation }: { control: RightControl; navigation: Navigation }) {
  const s = useStyles();
  // The empty view keeps the right side as wide as the left; without it the title would spread to
  // the edge and lose its centre.
  if (control === 'blank') return <View style={s.right} />;
  // What is neither 'blank' nor 'search' falls through to the settings control.
  const search = control === 'search';
  return (
    <Pressable
      testID={search ? 'header.search' : 'header.setting'}
      style={s.right}
      onPress={() => navigation.navigate(search ? 'Search' : 'Setting')}
      accessibilityRole="button"
      accessibilityLabel={search ? '搜索' : '设置'}
    >
      <Image source={search ? icons.search : icons.setting} style={s.icon} resizeMode="contain" />
    </Pressable>
  );
}

/** The common header: title from the route table, one control at each side. */
export function AppHeader({ route }: NativeStackHeaderProps) {
  // The screen's own navigation, typed by the route table (the header props are not).
  const navigation = useNavigation<Navigation>();
  const s = useStyles();
  // The cast is not checked at run time: a route name without an entry in `routes` would make the
  // reads of `entry.left` and `entry.right` throw.
  const name = route.name as RouteName;
  const entry = routes[name];
  // The parameters go in as well as the name, since a route's title may depend on them.
  const title = titleOf(name, route.params);
  return (
    <View style={s.bar} role="banner">
      <Left control={entry.left} navigation={navigation} />
      <Text style={s.title} numberOfLines={1} testID="header.title" role="heading" aria-level={1}>
        {title}
      </Text>
      <Right control={entry.right} navigation={navigation} />
    </View>
  );
}

// Touch areas keep at least 44 points, also where the design draws a smaller image.
const MIN_TOUCH = 44;

/**
 * Both sides use the same width and outer margin, which centres the flexible title in the bar.
 * Sizes that matter for touch are held at `MIN_TOUCH`: a scaled width of 38 becomes 44, while 50
 * is kept.
 */
const useStyles = makeStyles(() => ({
  bar: {
    height: Math.max(scaleHeader(90), MIN_TOUCH),
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 0,
    shadowOpacity: 0,
    elevation: 0,
  },
  left: {
    width: Math.max(scaleSize(100), MIN_TOUCH),
    minHeight: MIN_TOUCH,
    marginLeft: scaleSize(16),
    justifyContent: 'center',
  },
  // The icons are drawn in the text colour: dark grey as designed, light on the dark scheme.
  backImage: { width: scaleSize(100), height: scaleSize(44), tintColor: palette.text },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: scaleHeader(34),
    color: palette.text,
    fontWeight: '600',
  },
  right: {
    width: Math.max(scaleSize(100), MIN_TOUCH),
    minHeight: MIN_TOUCH,
    marginRight: scaleSize(16),
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  icon: { width: scaleSize(44), height: scaleSize(44), tintColor: palette.text },
}));
