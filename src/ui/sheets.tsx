import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  FlatList,
  Keyboard,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type KeyboardEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderGestureState,
  type PanResponderInstance,
  type StyleProp,
  type ViewStyle,
  type TextInput as NativeTextInput,
} from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '../core/api';
import { components, font, palette } from '../core/theme';
import type { Option } from './formRules';
import { Empty, FilledButton, NoticeHost, OutlinedButton, Soft, say } from './kit';
import { useReduceMotion } from './useMounted';

export type { Option } from './formRules';

/*
 * Bottom sheets. `askConfirm`, `askPick` and `askForm` push a sheet onto a module-level stack
 * and return a Promise of its answer; `SheetHost`, mounted once at the root, draws the stack,
 * each sheet in its own Modal so that a pick sheet opens over a form sheet. The Promise is
 * settled exactly once, after the closing animation, however the sheet closes (its own
 * button, the barrier, a downward drag, the back action, or the host going away).
 */

const useNativeDriver = Platform.OS !== 'web';

type Entry = {
  id: number;
  content: ReactNode;
  /** The pick sheet sets its own height and can be dragged taller or shorter. */
  resizable: boolean;
  dismissed: unknown;
  settle: (value: unknown) => void;
};

let stack: readonly Entry[] = [];
let entrySeq = 0;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  stack = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const readStack = (): readonly Entry[] => stack;

// SheetHosts mounted now: without one, nothing could ever draw or answer a sheet.
let hostCount = 0;

/**
 * Opens a sheet with `content` and resolves with the value the content closes it with
 * (`useSheet().close`), or with `dismissed` when the user dismisses it, and at once when no
 * SheetHost is mounted to draw it.
 */
export function openSheet<T>(content: ReactNode, options: { dismissed: T; resizable?: boolean }): Promise<T> {
  if (hostCount === 0) return Promise.resolve(options.dismissed);
  return new Promise<T>((resolve) => {
    let settled = false;
    const entry: Entry = {
      id: ++entrySeq,
      content,
      resizable: options.resizable === true,
      dismissed: options.dismissed,
      settle: (value) => {
        if (settled) return;
        settled = true;
        publish(stack.filter((e) => e !== entry));
        resolve(value as T);
      },
    };
    publish([...stack, entry]);
  });
}

/** What the content of an open sheet can reach. */
export type SheetControl = {
  /** Closes the sheet with this answer (ignored once the sheet is closing). */
  close: (value: unknown) => void;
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
};

const SheetContext = createContext<SheetControl | null>(null);

export function useSheet(): SheetControl {
  const control = useContext(SheetContext);
  if (!control) throw new Error('useSheet outside of a sheet');
  return control;
}

/** Draws the open sheets. Mount once, at the root, inside the Paper and safe-area providers. */
export function SheetHost() {
  const open = useSyncExternalStore(subscribe, readStack, readStack);
  // A layout effect: counted before any screen's effect or handler can open a sheet.
  useLayoutEffect(() => {
    hostCount += 1;
    return () => {
      hostCount -= 1;
    };
  }, []);
  return (
    <>
      {open.map((entry) => (
        <SheetModal key={entry.id} entry={entry} />
      ))}
    </>
  );
}

const pickStart = 0.88;
const pickMin = 0.5;
const pickMax = 0.95;

type Layout = { room: number; screenHeight: number; reduceMotion: boolean };

/**
 * The motion of one open sheet: sliding in and out, the downward drag that dismisses it, and
 * for the pick sheet the drag that makes it taller or shorter. Lives as long as the sheet.
 */
class SheetMotion {
  readonly offset: Animated.Value;
  readonly size: Animated.Value;
  readonly open = { current: true };
  readonly pan: PanResponderInstance;
  private closing = false;
  private fraction = pickStart;
  private startFraction = pickStart;
  private dragged = 0;
  private sheetHeight = 0;
  private atTop = true;
  private fromHead = false;
  private layout: Layout;

  constructor(
    private readonly entry: Entry,
    screenHeight: number,
  ) {
    this.layout = { room: screenHeight, screenHeight, reduceMotion: false };
    this.offset = new Animated.Value(screenHeight);
    this.size = new Animated.Value(pickStart * screenHeight);
    this.pan = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) => this.wants(g),
      onMoveShouldSetPanResponder: (_, g) => this.wants(g),
      onPanResponderGrant: () => {
        this.offset.stopAnimation();
        this.startFraction = this.fraction;
      },
      onPanResponderMove: (_, g) => this.move(g.dy),
      onPanResponderRelease: (_, g) => this.release(g.vy),
      onPanResponderTerminate: () => this.release(0),
      onPanResponderTerminationRequest: () => false,
    });
  }

  configure(layout: Layout): void {
    const roomChanged = layout.room !== this.layout.room;
    this.layout = layout;
    if (roomChanged && this.entry.resizable) this.size.setValue(this.fraction * layout.room);
  }

  slideIn(): void {
    Animated.timing(this.offset, {
      toValue: 0,
      duration: this.layout.reduceMotion ? 0 : 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
  }

  /** Slides the sheet away, then answers; a second close while closing is ignored. */
  close = (value: unknown): void => {
    if (this.closing) return;
    this.closing = true;
    this.open.current = false;
    Keyboard.dismiss();
    this.offset.stopAnimation();
    Animated.timing(this.offset, {
      toValue: this.layout.screenHeight,
      duration: this.layout.reduceMotion ? 0 : 200,
      easing: Easing.in(Easing.cubic),
      useNativeDriver,
    }).start(() => this.entry.settle(value));
  };

  dismiss = (): void => this.close(this.entry.dismissed);

  onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.atTop = e.nativeEvent.contentOffset.y <= 0.5;
  };

  // Touch starts are seen on their way down (capture), the sheet before its head; neither
  // claims the touch.
  onTouchStart = (): boolean => {
    this.fromHead = false;
    return false;
  };

  onHeadTouch = (): boolean => {
    this.fromHead = true;
    return false;
  };

  onSheetLayout = (e: LayoutChangeEvent): void => {
    this.sheetHeight = e.nativeEvent.layout.height;
  };

  private wants(g: PanResponderGestureState): boolean {
    if (this.closing || Math.abs(g.dy) <= 4 || Math.abs(g.dy) <= Math.abs(g.dx)) return false;
    // Downward: when the content is scrolled to its top, or the touch began on the fixed head.
    if (g.dy > 0) return this.atTop || this.fromHead;
    // Upward only makes the pick sheet taller, from its head; the list scrolls on its own.
    return this.entry.resizable && this.fromHead;
  }

  private move(dy: number): void {
    const { room } = this.layout;
    if (!this.entry.resizable) {
      this.dragged = Math.max(0, dy);
    } else {
      const wanted = this.startFraction - (room > 0 ? dy / room : 0);
      this.fraction = Math.min(pickMax, Math.max(pickMin, wanted));
      this.dragged = wanted < pickMin ? (pickMin - wanted) * room : 0;
      this.size.setValue(this.fraction * room);
    }
    this.offset.setValue(this.dragged);
  }

  private release(vy: number): void {
    const height = this.entry.resizable ? this.fraction * this.layout.room : this.sheetHeight;
    if (this.dragged > 0 && (this.dragged > 0.3 * height || vy > 1)) {
      this.dismiss();
      return;
    }
    this.dragged = 0;
    if (this.layout.reduceMotion) this.offset.setValue(0);
    else Animated.spring(this.offset, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
  }
}

// Sheets drawn by a host right now; a sheet whose host went away is answered as dismissed.
const drawn = new Set<number>();

function SheetModal({ entry }: { entry: Entry }) {
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  const [motion] = useState(() => new SheetMotion(entry, Dimensions.get('window').height));

  useEffect(() => {
    drawn.add(entry.id);
    return () => {
      drawn.delete(entry.id);
      // Deferred: a strict-mode remount adds the sheet back before this runs.
      void Promise.resolve().then(() => {
        if (!drawn.has(entry.id)) entry.settle(entry.dismissed);
      });
    };
  }, [entry]);

  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={motion.dismiss}>
      {/* The Modal is its own window: its own provider measures the insets that window really has. */}
      <SafeAreaProvider initialMetrics={{ insets, frame }}>
        <SheetFrame entry={entry} motion={motion} />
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

function SheetFrame({ entry, motion }: { entry: Entry; motion: SheetMotion }) {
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
      close: motion.close,
      dismiss: motion.dismiss,
      open: motion.open,
      onScroll: motion.onScroll,
      onHeadTouch: motion.onHeadTouch,
      keyboardInset,
    }),
    [motion, keyboardInset],
  );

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
        <Pressable style={styles.cover} onPress={motion.dismiss} accessibilityRole="button" accessibilityLabel="Закрыть" />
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
          <View style={entry.resizable ? undefined : styles.shrink} onStartShouldSetResponderCapture={motion.onTouchStart}>
            <SheetContext.Provider value={control}>
              {entry.resizable ? <Animated.View style={{ height: motion.size }}>{entry.content}</Animated.View> : entry.content}
            </SheetContext.Provider>
          </View>
        </Animated.View>
      </View>
      {/* Notices shown while this sheet is open appear above it. */}
      <NoticeHost />
    </View>
  );
}


/** The mark at the top of a sheet; the whole sheet takes the drag. */
function Grip() {
  return (
    <View style={styles.gripRow}>
      <View style={styles.grip} />
    </View>
  );
}

/** The frame of the confirmation and form sheets: grip, title, explanation, then the content. */
function SheetBody({ title, text, children }: { title: string; text: string; children?: ReactNode }) {
  const sheet = useSheet();
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={{ paddingBottom: sheet.keyboardInset }}
      keyboardShouldPersistTaps="handled"
      onScroll={sheet.onScroll}
      scrollEventThrottle={16}
      bounces={false}
      overScrollMode="never"
    >
      <Grip />
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.text}>{text}</Text>
        {children}
      </View>
    </ScrollView>
  );
}

/**
 * The surface of the form's pick and date fields, drawn like a filled text field. `trailing`
 * (the date's clear button) sits beside the tappable row, not inside it, so that it stays a
 * control of its own for touch and for screen readers.
 */
function Tap({ children, onTap, error = false, trailing }: { children: ReactNode; onTap: () => void; error?: boolean; trailing?: ReactNode }) {
  return (
    <View style={styles.tapClip}>
      <Pressable
        accessibilityRole="button"
        onPress={onTap}
        android_ripple={ripple}
        style={pressedStyle([styles.tap, trailing !== undefined && styles.tapBeside])}
      >
        {children}
      </Pressable>
      {trailing !== undefined ? <View style={styles.tapTrailing}>{trailing}</View> : null}
      {error ? <View pointerEvents="none" style={styles.tapError} /> : null}
    </View>
  );
}

/** One option of a select field. */
function Choice({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <View style={[styles.choiceClip, { backgroundColor: selected ? palette.mint : palette.field }]}>
      <Pressable
        accessibilityRole="radio"
        accessibilityState={{ checked: selected }}
        onPress={onTap}
        android_ripple={ripple}
        style={pressedStyle(styles.choice)}
      >
        <MaterialIcons
          name={selected ? 'check-circle' : 'radio-button-unchecked'}
          size={22}
          color={selected ? palette.brand : palette.mute}
        />
        <Text style={[styles.choiceLabel, selected ? styles.choiceOn : styles.choiceOff]}>{label}</Text>
      </Pressable>
    </View>
  );
}

const ripple = { borderless: false, foreground: false } as const;

// On web Pressable has no ripple: a faint ink wash shows the press instead.
const pressedStyle =
  (base: StyleProp<ViewStyle>) =>
  ({ pressed }: { pressed: boolean }) => [base, pressed && Platform.OS === 'web' ? styles.pressedWeb : null];

export type InputProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'ref'> & { ref?: Ref<NativeTextInput> };

/** A text field in the theme's filled style: no outline at rest, brand outline on focus, coral on error. */
function Input({ error = false, onFocus, onBlur, style, contentStyle, ref, ...rest }: InputProps) {
  const [focused, setFocused] = useState(false);
  const input = components.input;
  const width = error ? (focused ? input.errorOutline.focusedWidth : input.errorOutline.width) : focused ? input.focusOutline.width : 0;
  return (
    <TextInput
      {...rest}
      ref={ref}
      mode="outlined"
      error={error}
      outlineColor={input.outline.color}
      activeOutlineColor={input.focusOutline.color}
      placeholderTextColor={input.hint.color}
      textColor={palette.ink}
      outlineStyle={{ borderRadius: input.radius, borderWidth: width }}
      style={[{ backgroundColor: input.fill, fontSize: 15.5 }, style]}
      contentStyle={[styles.inputText, contentStyle]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
    />
  );
}

/** The two buttons at the foot of a sheet: the filled answer (two thirds) and "Отмена" (one third). */
function Actions({ label, onAnswer, onCancel, color }: { label: string; onAnswer: () => void; onCancel: () => void; color?: string }) {
  return (
    <View style={styles.actions}>
      <FilledButton onPress={onAnswer} color={color} style={styles.answer}>
        {label}
      </FilledButton>
      <OutlinedButton onPress={onCancel} style={styles.cancel}>
        Отмена
      </OutlinedButton>
    </View>
  );
}

export {
  Actions as _Actions,
  Choice as _Choice,
  Grip as _Grip,
  Input as _Input,
  SheetBody as _Sheet,
  Tap as _Tap,
};

function ConfirmSheet({ title, text, confirm }: { title: string; text: string; confirm: string }) {
  const sheet = useSheet();
  return (
    <SheetBody title={title} text={text}>
      <Actions label={confirm} color={palette.coral} onAnswer={() => sheet.close(true)} onCancel={() => sheet.close(false)} />
    </SheetBody>
  );
}

/** Asks to confirm an action; true only when the confirming button closed the sheet. */
export function askConfirm(title: string, text: string, confirm: string): Promise<boolean> {
  return openSheet(<ConfirmSheet title={title} text={text} confirm={confirm} />, { dismissed: false });
}

/** The options whose label contains the query, both lower-cased; all of them for an empty query. */
export function visibleOptions(options: readonly Option[], query: string): readonly Option[] {
  if (query === '') return options;
  const q = query.toLowerCase();
  return options.filter(([, label]) => label.toLowerCase().includes(q));
}

function PickSheet({ title, options }: { title: string; options: readonly Option[] }) {
  const sheet = useSheet();
  const [query, setQuery] = useState('');
  const visible = useMemo(() => visibleOptions(options, query), [options, query]);
  return (
    <View style={styles.fill}>
      <View onStartShouldSetResponderCapture={sheet.onHeadTouch}>
        <Grip />
        <View style={styles.pickHead}>
          <Text accessibilityRole="header" style={styles.pickTitle}>
            {title}
          </Text>
          <Input
            autoFocus
            value={query}
            onChangeText={setQuery}
            placeholder="начните печатать"
            accessibilityLabel="Поиск"
            autoCorrect={false}
            returnKeyType="search"
            left={<TextInput.Icon icon={() => <MaterialIcons name="search" size={21} color={palette.mute} />} />}
          />
        </View>
      </View>
      {visible.length === 0 ? (
        <View style={styles.pickEmpty}>
          <Empty title="Ничего не нашли" text="Проверьте написание или введите своё значение." icon="search-off" />
        </View>
      ) : (
        <FlatList
          style={styles.fill}
          data={visible}
          keyExtractor={(option, index) => `${index}:${option[0]}`}
          renderItem={({ item: [value, label] }) => (
            <View style={styles.pickItem}>
              <Soft padding={16} radius={18} onTap={() => sheet.close(value)}>
                <Text style={styles.pickLabel}>{label}</Text>
              </Soft>
            </View>
          )}
          contentContainerStyle={[styles.pickList, { paddingBottom: 32 + sheet.keyboardInset }]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="none"
          onScroll={sheet.onScroll}
          scrollEventThrottle={16}
          initialNumToRender={16}
          windowSize={7}
        />
      )}
    </View>
  );
}

/** Lets the user pick one of `options`; the chosen value, or undefined when dismissed. */
export function askPick(options: Option[], title: string): Promise<string | undefined> {
  return openSheet<string | undefined>(<PickSheet title={title} options={options} />, { dismissed: undefined, resizable: true });
}

/** A light haptic tap; best effort, never throws. */
export function lightTap(): void {
  try {
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
  } catch {
    // No haptics on this device: nothing to feel.
  }
}

/**
 * Carries out a change that a sheet asked for: on success a light tap and the notice `ok`, on
 * failure the error's text as an error notice. Shows and taps nothing when `mounted` says the
 * calling screen is gone. Never throws; true on success.
 */
export async function run(action: () => Promise<unknown>, ok: string, mounted?: { current: boolean }): Promise<boolean> {
  const here = () => mounted === undefined || mounted.current;
  try {
    await action();
  } catch (error) {
    try {
      if (here()) say(errorText(error), { err: true });
    } catch {
      // The notice is best effort; the answer is what matters.
    }
    return false;
  }
  try {
    if (here()) {
      lightTap();
      say(ok);
    }
  } catch {
    // As above.
  }
  return true;
}

const sheetStyle = components.sheet;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shrink: { flexShrink: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  room: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxWidth: 640,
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
  scroll: { flexGrow: 0, flexShrink: 1 },
  gripRow: { alignItems: 'center', paddingVertical: 12 },
  // mute (0xFF919E99) at alpha 0.45
  grip: { width: 44, height: 5, borderRadius: 2.5, backgroundColor: 'rgba(145,158,153,0.45)' },
  body: { paddingHorizontal: 24, paddingBottom: 32 },
  title: { ...font(700), fontSize: 21, letterSpacing: -0.3, lineHeight: 21 * 1.25, color: palette.ink },
  text: { ...font(400), marginTop: 8, marginBottom: 24, fontSize: 14, lineHeight: 14 * 1.5, color: palette.slate },
  pressedWeb: { backgroundColor: palette.shade04 },
  tapClip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: components.input.radius,
    overflow: 'hidden',
    backgroundColor: components.input.fill,
  },
  tap: { flex: 1, minHeight: 52, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  tapBeside: { paddingRight: 0 },
  // With the button's own 4 around its icon, the icon ends 16 from the edge like the others.
  tapTrailing: { paddingLeft: 4, paddingRight: 12 },
  tapError: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: components.input.radius,
    borderWidth: components.input.errorOutline.width,
    borderColor: components.input.errorOutline.color,
  },
  choiceClip: { borderRadius: 18, overflow: 'hidden' },
  choice: { minHeight: 52, paddingHorizontal: 16, paddingVertical: 8, flexDirection: 'row', alignItems: 'center' },
  choiceLabel: { flex: 1, marginLeft: 12, fontSize: 15, lineHeight: 15 * 1.3 },
  choiceOn: { ...font(600), color: palette.deep },
  choiceOff: { ...font(400), color: palette.ink },
  inputText: { ...font(400) },
  actions: { flexDirection: 'row', gap: 8 },
  answer: { flex: 2 },
  cancel: { flex: 1 },
  pickHead: { paddingHorizontal: 24, paddingBottom: 16, gap: 16 },
  pickTitle: { ...font(700), fontSize: 21, letterSpacing: -0.3, color: palette.ink },
  pickEmpty: { padding: 24 },
  pickList: { paddingHorizontal: 24 },
  pickItem: { marginBottom: 8 },
  pickLabel: { ...font(400), fontSize: 15.5, color: palette.ink },
});
