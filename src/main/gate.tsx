import { Suspense, use, useEffect, useReducer, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api } from '../core/client';
import { palette, prefetchFonts } from '../core/theme';
import { Catch } from '../ui/errorBoundary';
import { Empty } from '../ui/kit/blocks';
import { Button } from '../ui/kit/buttons';
import { useMounted } from '../ui/useMounted';
import { LoginScreen } from './login';
import type { Shell as ShellComponent } from './shell';

const OWNER_ROLE = 'superadmin';

// The shell (the tabs, the kit's ring and its SVG, the screens) is not needed to sign in: on the
// web it is a chunk of its own, so that the login page comes up sooner. It is fetched as soon as
// the gate has chosen its face, while the owner types, and the sign-in finds it there.
type ShellModule = { Shell: typeof ShellComponent };

/** The one fetch of the shell's module, its outcome noted on it once settled (as `use` reads it). */
type ShellFetch = Promise<ShellModule> & { status?: 'fulfilled' | 'rejected'; value?: ShellModule; reason?: unknown };

let shellFetch: ShellFetch | null = null;

function importShell(): ShellFetch {
  if (shellFetch != null) return shellFetch;
  const fetching: ShellFetch = import('./shell');
  fetching.then(
    (loaded) => {
      fetching.status = 'fulfilled';
      fetching.value = loaded;
    },
    (error: unknown) => {
      fetching.status = 'rejected';
      fetching.reason = error;
    },
  );
  shellFetch = fetching;
  return fetching;
}

/**
 * Lets the next render fetch the shell anew after a failed fetch ("Повторить"). The failed one is
 * kept until then: every render in between reads the same failure and shows the notice, where a
 * fetch started afresh by each render would suspend again and keep the notice from ever showing.
 */
function forgetFailedShell(): void {
  if (shellFetch?.status === 'rejected') shellFetch = null;
}

/**
 * The shell, drawn in the same render once its module is in (the usual case: it was fetched while
 * the login page was up); only a shell still on its way suspends, behind the spinner.
 */
function LoadedShell({ onSignOut }: { onSignOut: () => void }) {
  const fetching = importShell();
  const { Shell } = fetching.status === 'fulfilled' && fetching.value != null ? fetching.value : use(fetching as Promise<ShellModule>);
  return <Shell onSignOut={onSignOut} />;
}

/**
 * Chooses the face of the app from the session held by `api`, afresh on every render:
 * spinner while the stored session is being resumed, then login, the owner's shell, or the
 * notice for other roles. Sign-in and sign-out only ask it to render again.
 */
export function Gate() {
  // With no stored token the resume sends nothing, so there is nothing to wait for.
  const [loading, setLoading] = useState(() => api.session.token !== '');
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();

  const [shellAttempt, retryShell] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    void api.resume().then(() => {
      if (mounted.current) setLoading(false);
    });
  }, [mounted]);

  useEffect(() => {
    if (loading) return;
    prefetchFonts();
    importShell().catch(() => {
      // Fetched ahead for a sign-in still to come: the sign-in tries again. (While the shell
      // is wanted, its notice shows the failure and "Повторить" tries again.)
      if (api.session.employee == null) forgetFailedShell();
    });
  }, [loading]);

  if (loading) return <Resuming />;
  if (api.session.employee == null) return <LoginScreen onSignedIn={rebuild} />;
  if (api.session.role === OWNER_ROLE) {
    return (
      <Catch key={shellAttempt} fallback={() => <ShellFailed onRetry={retryShell} />}>
        <Suspense fallback={<Resuming />}>
          <LoadedShell onSignOut={rebuild} />
        </Suspense>
      </Catch>
    );
  }
  return <WrongApp onSignOut={rebuild} />;
}

/** When the shell cannot be shown (its chunk did not come), says so and offers to try again. */
function ShellFailed({ onRetry }: { onRetry: () => void }) {
  const retry = () => {
    forgetFailedShell();
    onRetry();
  };
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView role="main" contentContainerStyle={styles.wrongBody}>
        <Empty title="Кабинет не открылся" text="Проверьте интернет и попробуйте ещё раз." icon="wifi-off" level={1} />
        <Button look="outlined" onPress={retry} style={styles.signOut}>
          Повторить
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

function Resuming() {
  return (
    <View style={styles.centre} role="main">
      <View style={styles.spinner}>
        <View style={styles.track} />
        <ActivityIndicator size={SPINNER} color={palette.brand} />
      </View>
    </View>
  );
}

/** For employees whose role works in the staff app: an explanation and a way out. */
export function WrongApp({ onSignOut }: { onSignOut: () => void }) {
  const mounted = useMounted();
  const signOut = async () => {
    await api.logout();
    if (mounted.current) onSignOut();
  };
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView role="main" contentContainerStyle={styles.wrongBody}>
        <Empty
          title="Это приложение — для супер-админа"
          text="Ваша роль работает в приложении Zarqo Staff: там рабочие места приёмки, мастера, кассы и снабжения."
          icon="phonelink-off"
          level={1}
        />
        <Button look="outlined" onPress={() => void signOut()} style={styles.signOut}>
          Выйти
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

// Paper draws the ring at a tenth of its size: 30 gives the 3-wide stroke.
const SPINNER = 30;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  centre: { flex: 1, backgroundColor: palette.page, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: SPINNER, height: SPINNER },
  track: { ...StyleSheet.absoluteFill, borderRadius: SPINNER / 2, borderWidth: SPINNER / 10, borderColor: palette.cloud },
  wrongBody: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  signOut: { marginTop: 16, alignSelf: 'stretch' },
});
