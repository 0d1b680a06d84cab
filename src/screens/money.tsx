import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { palette } from '../core/theme';
import { Greeting } from '../ui/kit';

/** The "Деньги" tab: the finance of a period. For now its heading only. */
export const MoneyScreen = memo(function MoneyScreen() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Greeting title="Деньги" />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
});
