// The sheet host and the frame every sheet slides in: its Modal window, the dimmed barrier, the
// keyboard inset and the drag (the motion itself is in ./motion).
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Dimensions,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { components } from '../../core/theme';
import { afterFirstPaint, focusedElement, giveFocusBack, keepFocusOff } from '../focus';
import { NoticeHost } from '../kit/notice';
import { useReduceMotion } from '../accessibility';
import { SheetMotion } from './motion';
import { followBrowserBack } from './browserBack';
import { addHost, onDismissRequest, readStack, subscribe, type Entry } from './stack';

/** What the content of an open sheet can reach (its typed answer comes from `openSheet`). */
export type SheetControl = {
  /** Closes the sheet with its dismissal answer. */
  dismiss: () => void;
  /** True until the sheet starts to close: late results (a pick, a date) are dropped after that. */
  open: { readonly current: boolean };
  /** For the content's scroll events: at the top of its scroll, a downward drag moves the sheet. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** For `onStartShouldSetResponderCapture` of a part that does not scroll (the pick sheet's head). */
  onHeadTouch: () => boolean;
  /** How far the on-screen keyboard reaches into the sheet: the bottom padding of its scroll. */
  keyboardInset: number;
  /** Tells the sheet that a window of the content's own (the calendar) is open over it. */
  setCovered: (covered: boolean) => void;
  /** True while no other sheet is open over this one. */
  onTop: { readonly current: boolean };
};

const SheetContext = createContext<SheetControl | null>(null);

export function useSheet(): SheetControl {
  const control = useContext(SheetContext);
  if (!control) throw new Error('useSheet outside of a sheet');
  return control;
}

/**
 * Puts the focus where the sheet's content says (`focus`, read once) as the sheet opens: after
 * its first paint, not in the commit that adds it, and not once the sheet is closing or another
 * opened over it in the meantime (a tap on a pick field as the form appears).
 */
export function useInitialFocus(focus: () => void): void {
  const { open, onTop } = useSheet();
  const [first] = useState(() => focus);
  useEffect(
    () =>
      afterFirstPaint(() => {
        if (open.current && onTop.current) first();
      }),
    [first, open, onTop],
  );
}

/** Draws the open sheets. Mount once, at the root, inside the Paper and safe-area providers. */
export function SheetHost() {
  const open = useSyncExternalStore(subscribe, readStack, readStack);
  // A layout effect: counted before any screen's effect or handler can open a sheet.
  useLayoutEffect(addHost, []);
  useEffect(followBrowserBack, []);
  return (
    <>
      {open.map((entry, index) => (
        <SheetModal key={entry.id} entry={entry} top={index === open.length - 1} />
      ))}
    </>
  );
}

// Sheets drawn by a host right now; a sheet whose host went away is answered as dismissed.
const drawn = new Set<number>();

function SheetModal({ entry, top }: { entry: Entry; top: boolean }) {
  const insets = useSafeAreaInsets();
  const [covered, setCovered] = useState(false);
  const frame = useSafeAreaFrame();
  const [motion] = useState(() => new SheetMotion(entry, Dimensions.get('window').height));
  // The browser's Back slides the sheet away as its own dismissal does.
  useEffect(() => onDismissRequest(entry.id, motion.dismiss), [entry, motion]);
  // The control that opened the sheet (the focus is still there while the sheet is first drawn).
  const [opener] = useState(focusedElement);
  const onTop = useRef(top);
  useLayoutEffect(() => {
    onTop.current = top;
  }, [top]);

  useEffect(() => {
    drawn.add(entry.id);
    return () => {
      drawn.delete(entry.id);
      // Deferred: a strict-mode remount adds the sheet back before this runs. By then the
      // sheet's window has left the page, so the focus can go back to where it came from.
      void Promise.resolve().then(() => {
        if (drawn.has(entry.id)) return;
        entry.dismiss();
        giveFocusBack(opener);
      });
    };
  }, [entry, opener]);

  // Only the window on top is a dialog: on the web a covered Modal loses its role, and neither a
  // name nor aria-modal is allowed on an element without one. The sheet is named while nothing
  // covers it; react-native-web marks every Modal aria-modal, which a covered one gives up here.
  const named = top && !covered;
  const window = useRef<View>(null);
  useLayoutEffect(() => {
    const node = window.current;
    // Only a DOM element has attributes (not a native view, nor a test renderer's instance).
    if (Platform.OS !== 'web' || node === null || !('setAttribute' in node) || !('removeAttribute' in node)) return;
    const { setAttribute, removeAttribute } = node;
    if (typeof setAttribute !== 'function' || typeof removeAttribute !== 'function') return;
    if (named) setAttribute.call(node, 'aria-modal', 'true');
    else removeAttribute.call(node, 'aria-modal');
  }, [named]);
  return (
    <Modal
      ref={window}
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={motion.dismiss}
      aria-label={named ? entry.name : undefined}
    >
      {/* The Modal is its own window: its own provider measures the insets that window really has. */}
      <SafeAreaProvider initialMetrics={{ insets, frame }}>
        <SheetFrame entry={entry} motion={motion} setCovered={setCovered} onTop={onTop} />
      </SafeAreaProvider>
    </Modal>
  );
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0));
  useEffect(() => {
    const show = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hide = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(show, (e: KeyboardEvent) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener(hide, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

type FrameProps = {
  entry: Entry;
  motion: SheetMotion;
  setCovered: (covered: boolean) => void;
  onTop: { readonly current: boolean };
};

function SheetFrame({ entry, motion, setCovered, onTop }: FrameProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  const reduceMotion = useReduceMotion();
  const keyboard = useKeyboardHeight();

  // The Modal's window: its height now, and the tallest it has been at this width. Android
  // resizes a Modal's window for the keyboard (so the keyboard takes nothing more from the
  // sheet); where the window keeps its size the keyboard covers its bottom.
  const [root, setRoot] = useState({ width: screen.width, height: screen.height, tallest: 0 });
  const keyboardInset = Math.max(0, keyboard - Math.max(0, root.tallest - root.height));
  const room = Math.max(0, root.height - insets.top);

  useLayoutEffect(() => {
    motion.configure({ room, screenHeight: screen.height, reduceMotion });
  }, [motion, room, screen.height, reduceMotion]);

  useEffect(() => {
    motion.slideIn();
  }, [motion]);

  const control = useMemo<SheetControl>(
    () => ({
      dismiss: motion.dismiss,
      open: motion.open,
      onScroll: motion.onScroll,
      onHeadTouch: motion.onHeadTouch,
      keyboardInset,
      setCovered,
      onTop,
    }),
    [motion, keyboardInset, setCovered, onTop],
  );

  // Made once per sheet: a rebuild of the frame (the keyboard, say) hands React the same content.
  const made = useMemo(() => entry.render(motion.close), [entry, motion]);
  // On the web the content comes in the frame after the sheet's window: react-native-web's
  // Modal puts the focus into its window as soon as it opens, which would make the browser lay
  // the whole form out at once, before it can paint anything; with an empty window it costs
  // nothing. The sheet is still below the window's edge then. (The content then puts the focus
  // on its first field after its own first paint.)
  const [filled, setFilled] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (filled) return;
    const frame = requestAnimationFrame(() => setFilled(true));
    return () => cancelAnimationFrame(frame);
  }, [filled]);
  const content = filled ? made : null;

  const barrier = motion.offset.interpolate({
    inputRange: [0, Math.max(1, screen.height)],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <View
      style={styles.fill}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        setRoot((was) => ({ width, height, tallest: width === was.width ? Math.max(was.tallest, height) : height }));
      }}
    >
      <Animated.View style={[styles.cover, { backgroundColor: theme.colors.backdrop, opacity: barrier }]}>
        <Barrier motion={motion} />
      </Animated.View>
      <View
        pointerEvents="box-none"
        style={[styles.room, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
      >
        <Animated.View
          style={[styles.sheet, { transform: [{ translateY: motion.offset }] }]}
          onLayout={motion.onSheetLayout}
          {...motion.pan.panHandlers}
        >
          <View
            style={entry.resizable ? undefined : styles.shrink}
            onStartShouldSetResponderCapture={motion.onTouchStart}
            onTouchEnd={motion.pressEnded}
            onTouchCancel={motion.pressEnded}
          >
            <SheetContext.Provider value={control}>
              {entry.resizable ? <Animated.View style={{ height: motion.size }}>{content}</Animated.View> : content}
            </SheetContext.Provider>
          </View>
        </Animated.View>
      </View>
      {/* Notices shown while this sheet is open stand at the top of the window, above the sheet
          (or over its head when it is as tall as the window), never over its buttons at the foot. */}
      <View
        pointerEvents="box-none"
        style={[styles.noticeRoom, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
      >
        <View pointerEvents="box-none" style={styles.noticeColumn}>
          <NoticeHost placement="inPlace" />
        </View>
      </View>
    </View>
  );
}

/**
 * The dimmed barrier over the page: a press on it closes the sheet, unless that press began
 * while the sheet was still on its way in or within a double click of its appearing. On a
 * phone a screen reader finds it as the "Закрыть" button. On the web it is a plain surface for
 * the pointer alone: no Tab stop and never the focus (Escape and "Отмена" close from the
 * keyboard and for a screen reader); react-native-web draws anything with a button's role as a
 * <button>, which the Modal's focus trap would focus first whatever its tabindex says.
 */
function Barrier({ motion }: { motion: SheetMotion }) {
  // Whether the press now under way began when the barrier took presses; null when no press
  // began at all (a screen reader's activation), which is judged as it comes.
  const counts = useRef<boolean | null>(null);
  const began = () => {
    counts.current = motion.barrierTakesPress();
  };
  const ended = () => {
    if (counts.current ?? motion.barrierTakesPress()) motion.dismiss();
    counts.current = null;
  };
  const node = useRef<View>(null);
  useLayoutEffect(() => keepFocusOff(node.current), []);
  if (Platform.OS === 'web') {
    const press = { onPointerDown: began, onClick: ended } as object;
    return <View ref={node} style={styles.cover} {...press} />;
  }
  return <Pressable style={styles.cover} onPressIn={began} onPress={ended} accessibilityRole="button" accessibilityLabel="Закрыть" />;
}

const sheetStyle = components.sheet;
/** A sheet, and the notices over it, are at most this wide (the wide window's column). */
const SHEET_WIDTH = 640;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shrink: { flexShrink: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  room: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'flex-end' },
  noticeRoom: { position: 'absolute', top: 0, right: 0, left: 0 },
  noticeColumn: { width: '100%', maxWidth: SHEET_WIDTH, alignSelf: 'center' },
  sheet: {
    width: '100%',
    maxWidth: SHEET_WIDTH,
    maxHeight: '100%',
    alignSelf: 'center',
    flexShrink: 1,
    overflow: 'hidden',
    backgroundColor: sheetStyle.background,
    borderTopLeftRadius: sheetStyle.topRadius,
    borderTopRightRadius: sheetStyle.topRadius,
    borderBottomLeftRadius: sheetStyle.bottomRadius,
    borderBottomRightRadius: sheetStyle.bottomRadius,
  },
});
