import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { api } from './core/client';
import { fontAssets, palette } from './core/theme';
import { Gate } from './main/gate';
import { Hosts, Providers } from './ui/providers';

const TITLE = 'Zarqo Кабинет';
/** Wider windows (tablets, desktop browsers) show the page as a centred column of this width. */
export const COLUMN = 640;

/**
 * Start-up: the stored token is read into `api` and the fonts are loaded, then the root is
 * shown. On web the fonts are not waited for: they are one more round trip after the
 * script, and the browser draws the text in them as soon as they arrive.
 *
 * The root component is registered at once, before anything is awaited: Android starts the
 * registered root as soon as the bundle has run, and a root registered only after a wait is
 * missing at that moment and start-up fails. Until the token has been read it shows nothing.
 */
export function main(): Promise<void> {
  const ready = prepare();
  registerRootComponent(function Root() {
    return <WhenReady ready={ready} />;
  });
  return ready;
}

async function prepare(): Promise<void> {
  const fonts = loadFonts();
  try {
    await api.session.restore();
  } catch {
    // An unreadable store means starting without a session.
  }
  if (Platform.OS !== 'web') await fonts;
}

/** Nothing (an empty box of no size) until start-up has finished, then the app. */
function WhenReady({ ready }: { ready: Promise<void> }) {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    void ready.then(() => {
      if (live) setDone(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return done ? <AdminApp /> : null;
}

/** Instrument Sans from the bundle; without it the platform's own font is used. */
async function loadFonts(): Promise<void> {
  try {
    await Font.loadAsync(fontAssets);
  } catch {
    // Falls back to the system font.
  }
}

export function AdminApp() {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = TITLE;
  }, []);

  return (
    <Providers metrics={initialWindowMetrics}>
      {/* Edge-to-edge: the status bar is always transparent; only its icons are chosen. */}
      <StatusBar style="dark" />
      <Frame>
        <Hosts>
          <Gate />
        </Hosts>
      </Frame>
    </Providers>
  );
}

/**
 * Up to 640 wide the page fills the window; beyond, it is a 640-wide column at full height
 * on a deep green band. The tree keeps its shape either way, so resizing a browser window
 * across the limit does not remount the page.
 */
export function Frame({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const wide = width > COLUMN;
  return (
    <View style={[styles.window, wide && styles.band]} testID="frame">
      <View style={[styles.column, wide && styles.centred]} testID="page">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: palette.page },
  band: { backgroundColor: palette.deep, alignItems: 'center' },
  column: { flex: 1, alignSelf: 'stretch', backgroundColor: palette.page },
  centred: { alignSelf: 'center', width: COLUMN },
});
