import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useReducer, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Badge, BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '../core/client';
import { components, palette, Tone } from '../core/theme';
import { TabBoundary } from '../ui/errorBoundary';
import { useNoticeOffset } from '../ui/kit/notice';
import { Text } from '../ui/kit/text';
import { useRovingGroup } from '../ui/roving';
import { selectionClick } from '../ui/haptics';
import { followHomeBack } from '../ui/sheets';
import { TabDrawn } from '../ui/tabPage';
import { useMounted } from '../ui/useMounted';
import { useDrawnTabs } from './drawOrder';
import { TABS, type TabIcons } from './tabs';

function TabIcon({ icons, focused, color }: { icons: TabIcons; focused: boolean; color: string }) {
  if (icons.family === 'community') {
    return <MaterialCommunityIcons name={focused ? icons.selected : icons.idle} size={bar.iconSize} color={color} />;
  }
  return <MaterialIcons name={focused ? icons.selected : icons.idle} size={bar.iconSize} color={color} />;
}

const bar = components.navigationBar;

/** The Pulse tab's name: its title, then what its badge counts when there is one. */
export function pulseName(waiting: number): string {
  if (waiting <= 0) return 'Пульс';
  const one = waiting % 10 === 1 && waiting % 100 !== 11;
  return `Пульс, ${waiting} ${one ? 'ждёт' : 'ждут'} вашего слова`;
}

/**
 * The owner's tabs (TABS) under the navigation bar. Every screen is created with the shell, so
 * every tab's load starts at once, and stays mounted, so each keeps its data and scroll position.
 * The page of a tab not on screen is drawn later, once Pulse has loaded and the app is idle
 * (useDrawnTabs). On the web
 * a hidden tab stays laid out, only not seen (display:none would leave its first layout to the
 * tap that shows it). The live event stream is open for as long as the shell is on screen.
 */
export function Shell({ onSignOut }: { onSignOut: () => void }) {
  const [tab, setTab] = useState(0);
  const [waiting, setWaiting] = useState(0);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mountedRef = useMounted();
  const insets = useSafeAreaInsets();
  useNoticeOffset(bar.height);

  useEffect(() => {
    // Events carry nothing the shell reads; each one only renders the shell again.
    api.openStream(() => {
      if (mountedRef.current) rebuild();
    });
    return () => api.closeStream();
  }, [mountedRef]);

  // Back from another tab goes to the home tab (the common rule of bottom navigation); from
  // the home tab it leaves the app. An open sheet closes first.
  const home = tab === 0;
  useEffect(() => {
    if (home) return;
    return followHomeBack(() => {
      if (mountedRef.current) setTab(0);
    });
  }, [home, mountedRef]);

  // Pulse's first load has ended: the other tabs' pages may be drawn now, without holding it up.
  const [pulseLoaded, setPulseLoaded] = useState(false);
  const onWaiting = useCallback(
    (count: number) => {
      if (!mountedRef.current) return;
      setWaiting(count);
      setPulseLoaded(true);
    },
    [mountedRef],
  );

  // Built once per shell: a render of the shell (an event, a badge, a tab change) hands React
  // the same elements, so no screen renders again and none reloads.
  const screens: readonly ReactElement[] = useMemo(
    () => TABS.map(({ key, screen: Screen }) => <Screen key={key} onWaiting={onWaiting} onSignOut={onSignOut} />),
    [onWaiting, onSignOut],
  );

  const drawn = useDrawnTabs(tab, TABS.length, pulseLoaded || tab !== 0);
  const navigationState = useMemo(() => ({ index: tab, routes: TABS.map(({ key, title }) => ({ key, title })) }), [tab]);

  const select = (index: number) => {
    if (index < 0) return;
    selectionClick();
    setTab(index);
  };
  // On the web the bar is one Tab stop; the arrows move along it, Space and Enter open a tab.
  const tabKeys = useRovingGroup({ count: TABS.length, chosen: tab, choose: select, orientation: 'row' });

  return (
    <View style={styles.page}>
      {/* Each tab's page keeps to the safe area itself (TabPage); the bar covers the bottom edge. */}
      {/* The page's main content: the shown tab, since the hidden ones are out of the page. The
          role stays on this one element: a role that moved between the tabs' own views would
          change their element on the web (div to main) and so mount the tab afresh. */}
      <View style={styles.body} role="main">
        {screens.map((screen, index) => (
          <View key={TABS[index].key} style={[styles.stack, index !== tab && styles.hidden]}>
            {/* One tab that fails to render shows its own card; the bar and the others stay. */}
            <TabDrawn.Provider value={drawn[index]}>
              <TabBoundary>{screen}</TabBoundary>
            </TabDrawn.Provider>
          </View>
        ))}
      </View>
      <View style={styles.band} role="navigation" aria-label="Разделы">
        <BottomNavigation.Bar
          theme={stillOnWeb}
          navigationState={navigationState}
          onTabPress={({ route }) => select(TABS.findIndex((t) => t.key === route.key))}
          labeled
          shifting={false}
          safeAreaInsets={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
          style={[styles.bar, { height: bar.height + insets.bottom }]}
          activeColor={bar.selected.color}
          inactiveColor={bar.other.color}
          activeIndicatorStyle={styles.indicator}
          getAccessibilityLabel={({ route }) => (route.key === 'pulse' ? pulseName(waiting) : route.title)}
          renderIcon={({ route, focused, color }) => {
            const item = TABS.find((t) => t.key === route.key);
            return item ? <TabIcon icons={item.icons} focused={focused} color={color} /> : null;
          }}
          renderLabel={({ route, focused }) => (
            // In the bar's colours: the chosen tab's deep green (the good tone's), the others' muted grey.
            <Text
              variant={focused ? bar.selected.label : bar.other.label}
              tone={focused ? Tone.good : 'mute'}
              align="center"
              numberOfLines={1}
            >
              {route.title}
            </Text>
          )}
          renderTouchable={({ key, style, children, ...rest }) => (
            // The badge sits beside the tab, not inside it: the tab's visible text stays its label
            // alone, which its name starts with, and the name already says the count.
            <View key={key} style={styles.slot}>
              {/* The selected state also as an ARIA attribute: react-native-web no longer reads
                  accessibilityState, and a screen reader should hear which tab is open. */}
              <TouchableRipple
                {...rest}
                {...tabKeys(TABS.findIndex((t) => t.key === rest.route.key))}
                aria-selected={rest.accessibilityState?.selected === true}
                style={[style, styles.item]}
              >
                {children}
              </TouchableRipple>
              {rest.route.key === 'pulse' && waiting > 0 ? (
                <Badge size={16} style={styles.badge} aria-hidden>
                  {waiting}
                </Badge>
              ) : null}
            </View>
          )}
        />
      </View>
    </View>
  );
}

// On the web the bar moves at once: its animations ask for a native driver the web has not, and
// would run in JavaScript, a render on every frame after each tap.
const stillOnWeb = Platform.OS === 'web' ? { animation: { scale: 0 } } : undefined;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { flex: 1 },
  // The web stacks the tabs one over the other, each laid out; the phone shows only the one.
  stack: Platform.OS === 'web' ? { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } : { flex: 1 },
  // (visibility is a style of the web alone: React Native's types do not know it.)
  hidden: Platform.OS === 'web' ? ({ visibility: 'hidden', pointerEvents: 'none' } as ViewStyle) : { display: 'none' },
  band: { backgroundColor: bar.background, boxShadow: `0px -6px 24px 0px ${palette.shade05}` },
  bar: { backgroundColor: bar.background },
  // Paper lays an item out 80 high (12 above the pill, 16 below the label); centred in the
  // 68-high bar, only that empty padding is clipped.
  slot: { flex: 1, height: bar.height },
  item: { height: bar.height, justifyContent: 'center', overflow: 'hidden' },
  // At the top right of the icon's pill (Paper's pill is 64 wide, 12 below the item's top, which
  // the 68-high bar clips by 6); taps fall through to the tab beneath.
  badge: { position: 'absolute', top: 8, left: '50%', marginLeft: 6, pointerEvents: 'none' },
  indicator: { backgroundColor: bar.indicator.color, borderRadius: bar.indicator.radius },
});
