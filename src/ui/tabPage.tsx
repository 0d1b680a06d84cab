import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, useContext, type ReactNode } from 'react';
import { FlatList, Platform, RefreshControl, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { palette, space } from '../core/theme';
import { Greeting } from './kit';

/** What pull-to-refresh needs of a screen's load (a `useScreenLoad` result has it). */
export type Refreshable = { refreshing: boolean; refresh: () => unknown };

type PageProps = {
  /** The greeting's heading; without one, the greeting for the time of day. */
  title?: string;
  /** Beside the greeting's initials, at the right: a control of the tab. */
  aside?: ReactNode;
  /** False leaves the greeting out (the Pulse tab while its first load runs). */
  greeting?: boolean;
  /**
   * Pull-to-refresh runs `load.refresh` and shows while `load.refreshing`; none without it. On the
   * web, which draws no pull-to-refresh, an "Обновить" button beside the initials runs it.
   */
  load?: Refreshable;
  testID?: string;
  /** Under the greeting; above the rows of a list page. */
  children?: ReactNode;
};

type ListProps<Row> = {
  /** A long page as a virtualised list: its rows, drawn one by one as they scroll into view. */
  rows: readonly Row[];
  renderRow: ListRenderItem<Row>;
  rowKey: (row: Row, index: number) => string;
};

type NoList = { rows?: undefined; renderRow?: undefined; rowKey?: undefined };

export type TabPageProps<Row> = PageProps & (ListProps<Row> | NoList);

/**
 * Whether the page of this tab is drawn. The shell draws a tab that is not on screen only after
 * the one on screen has been painted; until then its screen runs (its load is under way) and its
 * page is the bare page colour. Outside the shell every page is drawn.
 */
export const TabDrawn = createContext(true);

// The navigation bar below the page keeps it clear of the bottom edge.
const edges: Edge[] = ['top', 'left', 'right'];

/**
 * The page of a tab: the page colour inside the safe area, a scroll with pull-to-refresh, the
 * greeting, then the content with the tabs' common padding. A page with `rows` scrolls as a
 * virtualised list, the greeting and `children` above its rows.
 */
export function TabPage<Row>(props: TabPageProps<Row>) {
  const { title, aside, greeting = true, load, testID, children } = props;
  if (!useContext(TabDrawn)) return <View style={styles.page} />;
  const refreshControl =
    load === undefined ? undefined : (
      <RefreshControl refreshing={load.refreshing} onRefresh={load.refresh} colors={[palette.brand]} tintColor={palette.brand} />
    );
  // react-native-web draws no pull-to-refresh: there the page has a button for it.
  const button = Platform.OS === 'web' && load !== undefined ? <RefreshButton load={load} /> : null;
  const side =
    button === null ? (
      aside
    ) : (
      <View style={styles.side}>
        {aside}
        {button}
      </View>
    );
  const head = (
    <>
      {greeting ? <Greeting title={title} aside={side} /> : null}
      {children}
    </>
  );
  return (
    <SafeAreaView edges={edges} style={styles.page}>
      {props.rows === undefined ? (
        <ScrollView testID={testID} style={styles.page} contentContainerStyle={styles.content} refreshControl={refreshControl}>
          {head}
        </ScrollView>
      ) : (
        <FlatList
          testID={testID}
          style={styles.page}
          contentContainerStyle={styles.content}
          data={props.rows}
          renderItem={props.renderRow}
          keyExtractor={props.rowKey}
          ListHeaderComponent={head}
          refreshControl={refreshControl}
        />
      )}
    </SafeAreaView>
  );
}

/** The web's stand-in for pull-to-refresh: the same load, a spinner in its place while it runs. */
function RefreshButton({ load }: { load: Refreshable }) {
  return (
    <IconButton
      icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
      accessibilityLabel="Обновить"
      loading={load.refreshing}
      disabled={load.refreshing}
      iconColor={palette.deep}
      size={24}
      style={styles.refresh}
      onPress={() => void load.refresh()}
    />
  );
}

const styles = StyleSheet.create({
  side: { flexDirection: 'row', alignItems: 'center', gap: space(1) },
  refresh: { margin: 0 },
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingHorizontal: space(4), paddingBottom: space(8) },
});
