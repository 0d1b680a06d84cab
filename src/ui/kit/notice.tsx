import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { components, palette, space } from '../../core/theme';
import { useReduceMotion } from '../accessibility';
import { Text, textStyles } from './text';

/*
 * Notices: `say()` is a plain function, served by `NoticeHost`s that subscribe to this module.
 * A host can be mounted in more than one place (the app root, and inside a sheet's Modal, which
 * the platform draws above everything else); only the most recently mounted host that is still
 * mounted shows the notice, so the notice stays visible while a sheet is open and returns to the
 * root host when the sheet closes. A sheet's host stands at the top of the window, away from
 * the sheet's buttons at its foot. With no host mounted, `say()` does nothing.
 */

/** A button on a notice: its label, and what a press does (the notice hides first). */
export type NoticeAction = { label: string; onPress: () => void };

type Notice = { id: number; text: string; err: boolean; action: NoticeAction | undefined; visible: boolean };
/** How far up from its host's bottom edge a floating notice reaches, as last laid out. */
type Cover = { host: number; id: number; height: number };
type Snapshot = { notice: Notice | null; top: number | undefined; cover: Cover | null };

const successMs = 3000;
const errorMs = 5000;

let snapshot: Snapshot = { notice: null, top: undefined, cover: null };
const hosts: number[] = [];
const listeners = new Set<() => void>();
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let noticeSeq = 0;
let hostSeq = 0;

function publish(next: Partial<Snapshot>): void {
  snapshot = { ...snapshot, ...next };
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const read = (): Snapshot => snapshot;

/** The height a visible floating notice covers above the bottom of the page; 0 when none shows. */
function coverNow(): number {
  const { notice, top, cover } = snapshot;
  if (notice === null || !notice.visible || cover === null || cover.host !== top || cover.id !== notice.id) return 0;
  return cover.height;
}

/**
 * How far a floating notice reaches up from the bottom of the page while it shows, 0 while
 * none does: a floating button moves above it. A notice inside a sheet covers nothing here.
 */
export function useNoticeCover(): number {
  return useSyncExternalStore(subscribe, coverNow, coverNow);
}

function stopTimer(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
}

function hide(id: number): void {
  const shown = snapshot.notice;
  if (shown && shown.id === id && shown.visible) publish({ notice: { ...shown, visible: false } });
}

function register(host: number): () => void {
  hosts.push(host);
  publish({ top: host });
  return () => {
    const at = hosts.lastIndexOf(host);
    if (at >= 0) hosts.splice(at, 1);
    if (hosts.length === 0) {
      // Nobody can show a notice any more: drop it rather than resurface it in a later host.
      stopTimer();
      publish({ top: undefined, notice: null });
    } else {
      publish({ top: hosts[hosts.length - 1] });
    }
  };
}

/**
 * Shows a short notice at the bottom of the screen, replacing the one on screen at once.
 * A success notice hides after 3 seconds, an error notice (`err`) after 5. An `action` puts a
 * button on the notice; a press hides the notice and then runs it.
 */
export function say(text: string, opts?: { err?: boolean; action?: NoticeAction }): void {
  if (hosts.length === 0) return;
  stopTimer();
  const err = opts?.err === true;
  const id = ++noticeSeq;
  publish({ notice: { id, text: String(text), err, action: opts?.action, visible: true } });
  hideTimer = setTimeout(
    () => {
      hideTimer = undefined;
      hide(id);
    },
    err ? errorMs : successMs,
  );
}

export type NoticeHostProps = {
  /** Extra distance above the bottom safe-area inset, e.g. the height of a navigation bar. */
  bottomOffset?: number;
  /**
   * 'bottom' (the default) floats the notice at the bottom of the host's parent; 'inPlace' draws
   * it where the host stands, for a parent that places it (a sheet's, at the top of the window).
   */
  placement?: 'bottom' | 'inPlace';
};

/** Shows the notices of `say()`. Mount one at the app root; a Modal that covers it mounts its own. */
export function NoticeHost({ bottomOffset = 0, placement = 'bottom' }: NoticeHostProps) {
  const [host] = useState(() => ++hostSeq);
  useEffect(() => register(host), [host]);
  const { notice, top } = useSyncExternalStore(subscribe, read, read);
  if (top !== host || notice === null) return null;
  const action = notice.action;
  const floating = placement !== 'inPlace';
  return (
    // A new key per notice remounts the snack bar: it has no replace, and its timer ignores new text.
    <Snackbar
      key={notice.id}
      visible={notice.visible}
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => hide(notice.id)}
      action={
        action === undefined
          ? undefined
          : {
              label: action.label,
              onPress: () => {
                stopTimer();
                hide(notice.id);
                action.onPress();
              },
              textColor: bar.action,
              labelStyle: styles.action,
            }
      }
      elevation={0}
      onLayout={
        floating
          ? (event: LayoutChangeEvent) => {
              const height = event.nativeEvent.layout.height + bar.margin;
              const was = snapshot.cover;
              if (was?.host !== host || was.id !== notice.id || was.height !== height) publish({ cover: { host, id: notice.id, height } });
            }
          : undefined
      }
      style={styles.bar}
      wrapperStyle={placement === 'inPlace' ? styles.inPlace : { bottom: bottomOffset }}
    >
      <View style={styles.row}>
        <MaterialIcons
          name={notice.err ? 'error-outline' : 'check-circle-outline'}
          size={20}
          color={notice.err ? palette.errIcon : palette.okIcon}
        />
        <Text variant={bar.label} tone="white" style={styles.text}>
          {notice.text}
        </Text>
      </View>
    </Snackbar>
  );
}

const riseMs = 200;
/** The room kept between a notice and a floating button above it. */
const riseGap = 8;

/**
 * Its children (a floating button), lifted above a floating notice while one shows, as
 * Material's floating buttons move above a snack bar; back down once it hides. `clearance`
 * is how far above the bottom of the page they stand anyway.
 */
export function AboveNotice({ clearance, style, children }: { clearance: number; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const cover = useNoticeCover();
  const reduce = useReduceMotion();
  const rise = cover > 0 ? Math.max(0, cover + riseGap - clearance) : 0;
  const [lift] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reduce) {
      lift.setValue(-rise);
      return;
    }
    const move = Animated.timing(lift, {
      toValue: -rise,
      duration: riseMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    move.start();
    return () => move.stop();
  }, [lift, rise, reduce]);
  return (
    <Animated.View pointerEvents="box-none" style={[style, { transform: [{ translateY: lift }] }]}>
      {children}
    </Animated.View>
  );
}

// Notices float above whatever covers the bottom of the page (the shell's navigation bar). The
// app-wide host lives at the root; a page tells it how far up to float while it is on screen.
const SetNoticeOffset = createContext<(offset: number) => void>(() => {});

/** Children, then the app-wide notice host, raised by the offset that a page has asked for. */
export function NoticeLayer({ children }: { children: ReactNode }) {
  const [offset, setOffset] = useState(0);
  return (
    <SetNoticeOffset.Provider value={setOffset}>
      {children}
      <NoticeHost bottomOffset={offset} />
    </SetNoticeOffset.Provider>
  );
}

/** Keeps notices `offset` above the bottom edge while the calling component is mounted. */
export function useNoticeOffset(offset: number): void {
  const setOffset = useContext(SetNoticeOffset);
  useEffect(() => {
    setOffset(offset);
    return () => setOffset(0);
  }, [setOffset, offset]);
}

const bar = components.snackBar;

const styles = StyleSheet.create({
  bar: { backgroundColor: bar.background, borderRadius: bar.radius, margin: bar.margin },
  // In the flow of its parent; the bottom inset Paper pads the bar with belongs to a floating one.
  inPlace: { position: 'relative', paddingBottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  action: textStyles[bar.actionLabel],
  text: { flex: 1, marginLeft: space(3) },
});
