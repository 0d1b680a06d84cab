import { useCallback, useEffect, useReducer, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api } from '../core/client';
import { palette, prefetchFonts } from '../core/theme';
import { Catch } from '../ui/errorBoundary';
import { Empty } from '../ui/kit/blocks';
import { Button } from '../ui/kit/buttons';
import { Spinner } from '../ui/kit/spinner';
import { onFirstInput } from '../ui/idle';
import { useMounted } from '../ui/useMounted';
import { LoginScreen } from './login';
import type { Shell as ShellComponent } from './shell';

const OWNER_ROLE = 'superadmin';

// The shell (the tabs, the kit's ring and its SVG, the screens) is not needed to sign in: on the
// web it is a chunk of its own, so that the login page comes up sooner. It is fetched as soon as
// the app starts with a stored session (beside the resume's GET /me), or while the login page is
// up, and the sign-in finds it there.
type ShellModule = { Shell: typeof ShellComponent };

let shellFetch: Promise<ShellModule> | null = null;
let shellFailed = false;
/** The shell's module once it has come: later gates draw it in their first render. */
let shellLoaded: ShellModule | null = null;

/** The one fetch of the shell's module. */
function importShell(): Promise<ShellModule> {
  if (shellFetch != null) return shellFetch;
  const fetching: Promise<ShellModule> = import('./shell');
  shellFetch = fetching;
  shellFailed = false;
  fetching.then(
    (loaded) => {
      shellLoaded = loaded;
    },
    () => {
      if (shellFetch === fetching) shellFailed = true;
    },
  );
  return fetching;
}

/**
 * Lets the next call fetch the shell anew after a failed fetch ("Повторить", or a sign-in after a
 * fetch ahead that failed). Until then the failure is kept: the gate shows its notice rather than
 * starting fetch after fetch for as long as the line stays down.
 */
function forgetFailedShell(): void {
  if (shellFailed) shellFetch = null;
}

type ShellState = ShellModule | 'fetching' | 'failed';

/**
 * The shell's module for a gate that wants it: 'fetching' until it comes, then the module, or
 * 'failed' until `retry` ("Повторить"). The module arrives as a state update, not by suspending:
 * a suspended render is retried at a priority that any running animation's updates interrupt,
 * and on a slow phone such a retry may never finish.
 */
function useShellModule(wanted: boolean): [ShellState, () => void] {
  const [state, setState] = useState<ShellState>(() => shellLoaded ?? 'fetching');
  const [attempt, nextAttempt] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  useEffect(() => {
    if (!wanted || shellLoaded !== null) return;
    importShell().then(
      (loaded) => {
        if (mounted.current) setState(loaded);
      },
      () => {
        if (mounted.current) setState('failed');
      },
    );
  }, [wanted, attempt, mounted]);
  const retry = useCallback(() => {
    forgetFailedShell();
    setState('fetching');
    nextAttempt();
  }, []);
  return [shellLoaded ?? state, retry];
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
  const [shellAttempt, renderShellAgain] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // A stored session is most likely the owner's: the shell comes while GET /me runs.
    if (api.session.token !== '') importShell().catch(() => {});
    void api.resume().then(() => {
      if (mounted.current) setLoading(false);
    });
  }, [mounted]);

  useEffect(() => {
    if (loading) return;
    prefetchFonts();
    // On the login page the shell's module is fetched once the owner starts (a tap, a key, a
    // field taking the focus): running its code is a long task that a page merely opened and
    // read should not pay, and typing the password gives it all the time it needs.
    return onFirstInput(() =>
      importShell().catch(() => {
        // Fetched ahead for a sign-in still to come: the sign-in tries again. (While the shell
        // is wanted, its notice shows the failure and "Повторить" tries again.)
        if (api.session.employee == null) forgetFailedShell();
      }),
    );
  }, [loading]);

  const owner = !loading && api.session.employee != null && api.session.role === OWNER_ROLE;
  const [shell, retryShell] = useShellModule(owner);

  if (loading) return <Resuming />;
  if (api.session.employee == null) return <LoginScreen onSignedIn={rebuild} />;
  if (!owner) return <WrongApp onSignOut={rebuild} />;
  if (shell === 'failed') return <ShellFailed onRetry={retryShell} />;
  if (shell === 'fetching') return <Resuming />;
  return (
    // A shell that fails to render as a whole (each tab has a boundary of its own) shows the same notice.
    <Catch key={shellAttempt} fallback={() => <ShellFailed onRetry={renderShellAgain} />}>
      <shell.Shell onSignOut={rebuild} />
    </Catch>
  );
}

/** When the shell cannot be shown (its chunk did not come), says so and offers to try again. */
function ShellFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView role="main" contentContainerStyle={styles.wrongBody}>
        <Empty title="Кабинет не открылся" text="Проверьте интернет и попробуйте ещё раз." icon="wifi-off" level={1} />
        <Button look="outlined" onPress={onRetry} style={styles.signOut}>
          Повторить
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

function Resuming() {
  return (
    <View style={styles.centre} role="main">
      <Spinner size={SPINNER} color={palette.brand} track={palette.cloud} />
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

const SPINNER = 30;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  centre: { flex: 1, backgroundColor: palette.page, alignItems: 'center', justifyContent: 'center' },
  wrongBody: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  signOut: { marginTop: 16, alignSelf: 'stretch' },
});
