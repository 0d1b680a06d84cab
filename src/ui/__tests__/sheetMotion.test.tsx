// The motion of a sheet as the web runs it (animations on the JavaScript thread, frame by frame
// on the test's clock), where the slide-in can be watched as it happens.
import { Platform } from 'react-native';

import type * as MotionModule from '../sheets/motion';
import type { Entry } from '../sheets/stack';

const HEIGHT = 800;
const entry: Entry = { id: 1, render: () => null, name: 'Лист', resizable: false, dismiss: jest.fn() };

/**
 * Loads the motion module afresh as the web runs it and starts a sheet sliding in from 800 below
 * its place. The returned `offset` reads the last value the animation reported: 800 until the
 * first frame, 0 once the sheet is in place.
 */
function slidingSheet(): { motion: MotionModule.SheetMotion; offset: () => number } {
  let SheetMotion!: typeof MotionModule.SheetMotion;
  jest.isolateModules(() => {
    // Set before the require, because a choice made while the module loads could not be changed
    // afterwards. `restoreAllMocks` puts the platform back after each test.
    jest.replaceProperty(Platform, 'OS', 'web');
    ({ SheetMotion } = jest.requireActual<typeof MotionModule>('../sheets/motion'));
  });
  const motion = new SheetMotion(entry, HEIGHT);
  let value = HEIGHT;
  // Added before the slide starts, so that its first frames are not missed.
  motion.offset.addListener((v) => {
    value = v.value;
  });
  motion.slideIn();
  return { motion, offset: () => value };
}

afterEach(() => jest.restoreAllMocks());

describe('a press that begins on a sheet while it slides in', () => {
  it('stops the sheet where it is until the press ends, then the sheet slides the rest of the way', () => {
    const { motion, offset } = slidingSheet();
    jest.advanceTimersByTime(50);
    const midway = offset();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(HEIGHT);

    expect(motion.onTouchStart()).toBe(false);
    // An undisturbed slide is over within 300 ms, and its barrier takes presses at 500 ms. At 50 +
    // 600 = 650 ms an unchanged offset therefore means a stopped sheet, and the barrier refuses
    // because the sheet is not in place.
    jest.advanceTimersByTime(600);
    expect(offset()).toBe(midway);
    expect(motion.barrierTakesPress()).toBe(false);

    motion.pressEnded();
    jest.advanceTimersByTime(300);
    expect(offset()).toBe(0);
    expect(motion.barrierTakesPress()).toBe(true);
  });

  it('changes nothing once the sheet is in place', () => {
    const { motion, offset } = slidingSheet();
    jest.advanceTimersByTime(300);
    expect(offset()).toBe(0);
    motion.onTouchStart();
    motion.pressEnded();
    jest.advanceTimersByTime(300);
    expect(offset()).toBe(0);
  });
});

describe('the barrier', () => {
  it.each<[string, number, boolean]>([
    ['while the sheet slides in', 100, false],
    ['in place, within a double click of the sheet appearing', 400, false],
    ['in place, after that', 500, true],
  ])('%s (%i ms) takes a press: %s', (_, after, takes) => {
    const { motion } = slidingSheet();
    jest.advanceTimersByTime(after);
    expect(motion.barrierTakesPress()).toBe(takes);
  });

  it('takes no press once the sheet is closing', () => {
    const { motion } = slidingSheet();
    // Past the double-click limit, so the refusal below comes from the dismissal and not from the
    // time.
    jest.advanceTimersByTime(600);
    motion.dismiss();
    expect(motion.barrierTakesPress()).toBe(false);
  });
});
