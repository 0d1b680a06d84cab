import { memo } from 'react';

import { TabPage } from '../ui/tabPage';

/** The "Касса" tab: where the money is now. For now its heading only. */
export const TreasuryScreen = memo(function TreasuryScreen() {
  return <TabPage title="Касса" />;
});
