import { memo } from 'react';

import { api } from '../core/client';
import { Button } from '../ui/kit';
import { askConfirm } from '../ui/sheets';
import { TabPage } from '../ui/tabPage';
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
    <TabPage title="Ещё">
      <Button look="outlined" onPress={() => void logout()}>
        Выйти
      </Button>
    </TabPage>
  );
});
