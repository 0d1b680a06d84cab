import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { palette } from '../core/theme';
import { Greeting } from '../ui/kit';

/** The "Касса" tab: where the money is now. For now its heading only. */
export const TreasuryScreen = memo(function TreasuryScreen() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Greeting title="Касса" />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
});
