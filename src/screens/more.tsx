import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { Api } from '../core/api';
import { components, font, palette } from '../core/theme';
import { Greeting } from '../ui/kit';
import { askConfirm } from '../ui/sheets';
import { useMounted } from '../ui/useMounted';

/** The "Ещё" tab: for now its heading and the sign-out. */
export const MoreScreen = memo(function MoreScreen({ onSignOut }: { onSignOut: () => void }) {
  const mounted = useMounted();

  const logout = async () => {
    const sure = await askConfirm('Выйти из кабинета?', 'Придётся входить логином и паролем заново.', 'Выйти');
    if (!sure || !mounted.current) return;
    await Api.i.logout();
    if (mounted.current) onSignOut();
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Greeting title="Ещё" />
      <Button
        mode="outlined"
        onPress={() => void logout()}
        buttonColor={outlined.background}
        textColor={outlined.text}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.label}
      >
        Выйти
      </Button>
    </ScrollView>
  );
});

const outlined = components.outlinedButton;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  button: { borderWidth: outlined.borderWidth, borderRadius: outlined.radius },
  buttonContent: { minHeight: outlined.minHeight },
  label: { ...font(outlined.label.weight), fontSize: outlined.label.fontSize, marginHorizontal: outlined.paddingHorizontal },
});
