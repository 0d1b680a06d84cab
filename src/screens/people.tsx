import { memo } from 'react';

import { TabPage } from '../ui/tabPage';

/** The "Люди" tab: the staff and their pay. For now its heading only. */
export const PeopleScreen = memo(function PeopleScreen() {
  return <TabPage title="Люди" />;
});
