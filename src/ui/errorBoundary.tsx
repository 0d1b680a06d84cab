// The app's one error boundary. React unmounts the whole tree above an uncaught render error,
// so each part that may fail on its own is caught on its own: a tab that throws while it renders
// shows a card in its place instead of blanking the app, and the gate catches a shell that fails
// as a whole.
import { Component, useCallback, useState, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, space } from '../core/theme';
import { Button, Empty } from './kit';

type CatchProps = { children: ReactNode; fallback: (error: unknown) => ReactNode };
type CatchState = { error: unknown; failed: boolean };

/**
 * Renders `fallback` in place of `children` once a render of theirs has thrown. A new `key`
 * mounts `children` again.
 */
export class Catch extends Component<CatchProps, CatchState> {
  state: CatchState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): CatchState {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The developer's console only: the message and where it was thrown, never a reply's data.
    if (__DEV__)
      console.error('A part of the app failed to render', error instanceof Error ? error.message : String(error), info.componentStack);
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.state.error) : this.props.children;
  }
}

/**
 * Keeps a render error of `children` inside them: the failed part becomes a card with a Russian
 * message and "Повторить", which mounts `children` anew (so a screen loads again from scratch).
 */
export function TabBoundary({ children }: { children: ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const fallback = useCallback(() => <Failed onRetry={retry} />, [retry]);
  return (
    <Catch key={attempt} fallback={fallback}>
      {children}
    </Catch>
  );
}

function Failed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page}>
      <Empty
        alert
        icon="error-outline"
        title="Раздел не открылся"
        text="Что-то пошло не так при показе этого раздела. Остальные разделы работают."
      >
        <Button style={styles.retry} onPress={onRetry}>
          Повторить
        </Button>
      </Empty>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: space(4), backgroundColor: palette.page },
  retry: { marginTop: space(5) },
});
