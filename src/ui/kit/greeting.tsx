import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../core/client';
import { greeting, today } from '../../core/format';
import { space } from '../../core/theme';
import { useNow } from '../clock';
import { Avatar } from './layout';
import { Text } from './text';

/**
 * The tab heading with the owner's initials. Without a title it greets by the time of day and
 * shows today's date, and follows the clock (a new minute, the app's return to the foreground).
 * `aside` sits between the heading and the initials (a control of the tab, such as a button).
 */
export function Greeting({ title, aside }: { title?: string; aside?: ReactNode }) {
  return (
    <View style={styles.row}>
      {title === undefined ? <DayHeading /> : <Heading heading={title} small={api.session.myName} />}
      {aside !== undefined ? <View style={styles.aside}>{aside}</View> : null}
      <View style={styles.avatar}>
        <Avatar initials={api.session.initials} />
      </View>
    </View>
  );
}

/** The greeting for the time of day over today's date: the only part that reads the clock. */
function DayHeading() {
  const now = useNow();
  return <Heading heading={greeting(now)} small={today(now)} />;
}

function Heading({ heading, small }: { heading: string; small: string }) {
  return (
    <View style={styles.column}>
      <Text variant="headline" heading={1}>
        {heading}
      </Text>
      <Text variant="detail" tone="mute" style={styles.small}>
        {small}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space(1), paddingTop: space(4), paddingBottom: space(6) },
  column: { flex: 1, alignItems: 'flex-start' },
  small: { marginTop: space(0.5) },
  aside: { marginLeft: space(3) },
  avatar: { marginLeft: space(3) },
});
