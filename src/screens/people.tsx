import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { palette } from '../core/theme';
import { Greeting } from '../ui/kit';

/** The "Люди" tab: the staff and their pay. For now its heading only. */
export const PeopleScreen = memo(function PeopleScreen() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Greeting title="Люди" />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
});
