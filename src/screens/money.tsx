import { memo } from 'react';

import { TabPage } from '../ui/tabPage';

/** The "Деньги" tab: the finance of a period. For now its heading only. */
export const MoneyScreen = memo(function MoneyScreen() {
  return <TabPage title="Деньги" />;
});
