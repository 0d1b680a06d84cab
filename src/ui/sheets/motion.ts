import {
  Animated,
  Easing,
  Keyboard,
  PanResponder,
  Platform,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';

import type { Entry, Settle } from './stack';

const useNativeDriver = Platform.OS !== 'web';

// The pick sheet opens at this fraction of the room under the status bar; it is dragged between the other two.
const pickStart = 0.88;
const pickMin = 0.5;
const pickMax = 0.95;

/**
 * A press on the barrier this soon after the sheet appeared is the second half of the double
 * click that opened it (the longest double-click interval systems offer by default).
 */
export const DOUBLE_CLICK_MS = 500;

export type Layout = { room: number; screenHeight: number; reduceMotion: boolean };

/**
 * The motion of one open sheet: sliding in and out, the downward drag that dismisses it, and
 * for the pick sheet the drag that makes it taller or shorter. Lives as long as the sheet.
 */
export class SheetMotion {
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
  /** When the sheet appeared, by `now`. */
  private readonly shownAt: number;
  /** The slide-in (or the spring back after a drag) has brought the sheet to rest. */
  private inPlace = false;
  /** A press on the sheet stopped its slide-in where it was; it goes on when the press ends. */
  private held = false;
  /** Where the press held it. */
  private heldAt: number | undefined;

  constructor(
    private readonly entry: Entry,
    screenHeight: number,
    private readonly now: () => number = Date.now,
  ) {
    this.shownAt = now();
    this.layout = { room: screenHeight, screenHeight, reduceMotion: false };
    this.offset = new Animated.Value(screenHeight);
    this.size = new Animated.Value(pickStart * screenHeight);
    this.pan = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) => this.wants(g),
      onMoveShouldSetPanResponder: (_, g) => this.wants(g),
      onPanResponderGrant: () => {
        // The drag takes the sheet over from a press that held it.
        this.held = false;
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

  /** Slides the sheet in; from `from` (where a press held it) the rest of the way, in its share of the time. */
  slideIn(from?: number): void {
    const full = this.layout.screenHeight;
    const share = from === undefined || full <= 0 ? 1 : Math.min(1, Math.max(0, from / full));
    Animated.timing(this.offset, {
      toValue: 0,
      duration: this.layout.reduceMotion ? 0 : Math.round(260 * share),
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start(this.cameToRest);
  }

  private cameToRest = ({ finished }: { finished: boolean }): void => {
    if (finished && !this.closing) this.inPlace = true;
  };

  /**
   * Whether a press on the barrier that begins now closes the sheet: not while the sheet is
   * still on its way in, nor within a double click's interval of its appearing (the second
   * click of a double click on the button that opened it lands on the barrier).
   */
  barrierTakesPress(): boolean {
    return this.inPlace && !this.closing && this.now() - this.shownAt >= DOUBLE_CLICK_MS;
  }

  /**
   * A press began on the sheet while it slides in: it stops where it is, so that the control
   * under the pointer is still there when the press ends (a press whose end lands elsewhere is
   * no press at all). `pressEnded` lets it go on.
   */
  holdForPress(): void {
    if (this.inPlace || this.closing || this.held) return;
    this.held = true;
    this.offset.stopAnimation((value) => {
      this.heldAt = value;
    });
    // On the web the press may end anywhere (the pointer dragged off the sheet): the window
    // hears it. A phone's touch ends on the view it began on (the frame's onTouchEnd).
    if (Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      const end = () => {
        window.removeEventListener('pointerup', end, true);
        window.removeEventListener('pointercancel', end, true);
        this.pressEnded();
      };
      window.addEventListener('pointerup', end, true);
      window.addEventListener('pointercancel', end, true);
    }
  }

  pressEnded = (): void => {
    if (!this.held) return;
    this.held = false;
    if (!this.closing) this.slideIn(this.heldAt);
  };

  /** Slides the sheet away, then settles it; a second close while closing is ignored. */
  close = (settle: Settle): void => {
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
    }).start(settle);
  };

  dismiss = (): void => this.close(this.entry.dismiss);

  onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.atTop = e.nativeEvent.contentOffset.y <= 0.5;
  };

  // Touch starts are seen on their way down (capture), the sheet before its head; neither
  // claims the touch.
  onTouchStart = (): boolean => {
    this.fromHead = false;
    this.holdForPress();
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
    if (this.layout.reduceMotion) {
      this.offset.setValue(0);
      this.inPlace = true;
    } else Animated.spring(this.offset, { toValue: 0, useNativeDriver, bounciness: 0 }).start(this.cameToRest);
  }
}
