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
