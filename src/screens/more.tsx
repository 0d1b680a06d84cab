import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { api } from '../core/client';
import { palette } from '../core/theme';
import { Button, Greeting } from '../ui/kit';
import { askConfirm } from '../ui/sheets';
import { useMounted } from '../ui/useMounted';

/** The "Ещё" tab: for now its heading and the sign-out. */
export const MoreScreen = memo(function MoreScreen({ onSignOut }: { onSignOut: () => void }) {
  const mounted = useMounted();

  const logout = async () => {
    const sure = await askConfirm('Выйти из кабинета?', 'Придётся входить логином и паролем заново.', 'Выйти');
    if (!sure || !mounted.current) return;
    await api.logout();
    if (mounted.current) onSignOut();
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Greeting title="Ещё" />
      <Button look="outlined" onPress={() => void logout()}>Выйти</Button>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
});
