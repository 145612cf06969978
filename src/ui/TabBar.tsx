/*
 * Draws four icon tabs pinned to the bottom of a screen and opens the tapped one through
 * openTopLevel. The screen passes its own route as `path`, so the marked tab comes from that prop
 * and not from navigation state. Order, labels and icon names come from ITEMS.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, View } from 'react-native';

import { openTopLevel } from '../app/navigation';
import type { Navigation } from '../app/routes';
import { makeStyles, scaleSize } from '../app/scale';
import { icons, type IconName } from '../statics/icon';

import { palette } from './palette';

/**
 * Each value is both the route opened and the suffix of the tab's test id.
 */
export type TabPath = 'Home' | 'Company' | 'Service' | 'My';

// Icons by name, looked up as drawn: only the four a bar shows are loaded.
const ITEMS: { route: TabPath; label: string; normal: IconName; selected: IconName }[] = [
  { route: 'Home', label: '首页', normal: 'tabHome', selected: 'tabHomeActive' },
  { route: 'Company', label: '公司简介', normal: 'tabCompany', selected: 'tabCompanyActive' },
  { route: 'Service', label: '服务中心', normal: 'tabService', selected: 'tabServiceActive' },
  { route: 'My', label: '个人中心', normal: 'tabMy', selected: 'tabMyActive' },
];

/** The bottom bar of the four top-level screens; `path` is the screen's own route. */
export function TabBar({ path }: { path: TabPath }) {
  const s = useStyles();
  // useNavigation throws outside a navigator, so the bar has to be rendered within a screen.
  const navigation = useNavigation<Navigation>();
  return (
    <View style={s.bar} role="navigation" aria-label="底部导航">
      <View style={s.items} accessibilityRole="tablist">
        {ITEMS.map((item) => {
          const focused = item.route === path;
          return (
            <Pressable
              key={item.route}
              testID={`tab.${item.route}`}
              style={s.item}
              onPress={() => openTopLevel(navigation, item.route)}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              aria-selected={focused}
            >
              <Image
                source={icons[focused ? item.selected : item.normal]}
                style={s.icon}
                resizeMode="contain"
              />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Absolute positioning takes the bar out of the layout, so it covers the bottom of its parent and
 * content there needs room left for it. The height is 98 units, 47 points at width 360 and density
 * 3, and at least 44 on narrower columns.
 */
const useStyles = makeStyles(() => ({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: Math.max(scaleSize(98), 44),
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.panelLight,
  },
  items: { flex: 1, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  icon: { width: scaleSize(44), height: scaleSize(44) },
}));
