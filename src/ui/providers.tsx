// What every screen needs around it, mounted once by the app's root and by the test harness.
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { buildTheme } from '../core/theme';
// Each part by its own file: the login page needs neither the rest of the kit nor the sheets.
import { NoticeLayer } from './kit/notice';
import { SheetHost } from './sheets/host';

const theme = buildTheme();

/** The safe areas (measured from `metrics` until the platform reports them) and the app's theme. */
export function Providers({ metrics, children }: { metrics: Metrics | null; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** The app-wide notice host and sheet host above `children`; inside `Providers`. */
export function Hosts({ children }: { children: ReactNode }) {
  return (
    <NoticeLayer>
      {children}
      <SheetHost />
    </NoticeLayer>
  );
}
