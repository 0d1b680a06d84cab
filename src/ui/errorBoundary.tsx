// A tab that throws while it renders shows a card in its place instead of blanking the app:
// React unmounts the whole tree above an uncaught render error, so each tab is caught on its own.
import { Component, useCallback, useState, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font, palette, typeScale } from '../core/theme';
import { Button, Card, KitIcon } from './kit';

type CatchProps = { children: ReactNode; fallback: (error: unknown) => ReactNode };
type CatchState = { error: unknown; failed: boolean };

/** Renders `fallback` in place of `children` once a render of theirs has thrown. */
class Catch extends Component<CatchProps, CatchState> {
  state: CatchState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): CatchState {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The developer's console only: the message and where it was thrown, never a reply's data.
    if (__DEV__) console.error('A tab failed to render', error instanceof Error ? error.message : String(error), info.componentStack);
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
      <Card padding={{ horizontal: 24, vertical: 32 }}>
        <View style={styles.column}>
          <View style={styles.circle}>
            <KitIcon name="error-outline" size={26} color={palette.brick} />
          </View>
          <Text style={styles.title}>Раздел не открылся</Text>
          <Text style={styles.text}>Что-то пошло не так при показе этого раздела. Остальные разделы работают.</Text>
        </View>
        <Button style={styles.retry} onPress={onRetry}>
          Повторить
        </Button>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 16, backgroundColor: palette.page },
  column: { alignItems: 'center' },
  circle: { width: 56, height: 56, borderRadius: 28, backgroundColor: palette.blush, alignItems: 'center', justifyContent: 'center' },
  title: { ...font(700), marginTop: 16, fontSize: typeScale.lead, textAlign: 'center', color: palette.ink },
  text: {
    ...font(400),
    marginTop: 6,
    fontSize: typeScale.note,
    lineHeight: typeScale.note * 1.5,
    textAlign: 'center',
    color: palette.slate,
  },
  retry: { marginTop: 20 },
});
