// The browser twin of the month's pan: when it starts, fails and ends, on pointer events.
import { Gesture, GestureDetector } from '../gestures.web';

type Step = [type: 'pointermove' | 'pointerup' | 'pointercancel', x: number, y: number, ms: number];

/**
 * Stands in for the window as the place where listeners are added, so the steps can be sent to the
 * gesture without a real page.
 */
const page = new EventTarget();

/**
 * `timeStamp` has only a getter on `Event`, so plain assignment would throw; defining it on the
 * instance gives each step a chosen time.
 */
function pointer(type: string, x: number, y: number, ms: number, extra: object = {}) {
  const event = new Event(type) as Event & Record<string, unknown>;
  Object.assign(event, { clientX: x, clientY: y, pointerId: 1, isPrimary: true });
  Object.defineProperty(event, 'timeStamp', { value: ms });
  return Object.assign(event, { pointerType: 'mouse', button: 0 }, extra);
}

/**
 * Plays one pointer sequence and returns the callbacks in the order they ran. The press goes
 * straight to the detector's handler at (200, 100) and time 0, so translations count from there;
 * the later steps go through the page.
 */
function run(steps: Step[], down: object = {}) {
  const calls: string[] = [];
  const gesture = Gesture.Pan()
    .activeOffsetX([-28, 28])
    .failOffsetY([-20, 20])
    .runOnJS(true)
    .onStart(() => calls.push('start'))
    .onEnd((e) => calls.push(`end ${e.translationX} ${Math.round(e.velocityX)}`))
    .onFinalize(() => calls.push('finalize'));
  const detector = GestureDetector({ gesture, children: null });
  detector.props.onPointerDown({ nativeEvent: pointer('pointerdown', 200, 100, 0, down) });
  for (const [type, x, y, ms] of steps) page.dispatchEvent(pointer(type, x, y, ms));
  return calls;
}

// Must run before the first gesture, so that its listeners land on `page`. The methods are bound
// because they need their event target as `this`.
beforeAll(() => {
  Object.assign(globalThis.window, {
    addEventListener: page.addEventListener.bind(page),
    removeEventListener: page.removeEventListener.bind(page),
  });
});

// In the first case 190 is only 10 to the left and 160 is 40, past the 28 needed to start; -100
// over 80 ms gives -1250 per second. In the second the whole drag would average 64 over 2000 ms,
// or 32, while its last 50 ms cover 2 and give 40. The third moves 25 down, past the limit of 20,
// before it has moved far enough sideways.
test.each<[string, Step[], object, string[]]>([
  [
    'a drag to the left starts past the offset and ends with its translation and speed',
    [
      ['pointermove', 190, 102, 20],
      ['pointermove', 160, 104, 40],
      ['pointermove', 120, 104, 60],
      ['pointerup', 100, 104, 80],
    ],
    {},
    ['start', 'end -100 -1250', 'finalize'],
  ],
  [
    'a slow drag to the right reports the speed of its last moments only',
    [
      ['pointermove', 235, 100, 1000],
      ['pointermove', 260, 100, 1900],
      ['pointermove', 262, 100, 1950],
      ['pointerup', 264, 100, 2000],
    ],
    {},
    ['start', 'end 64 40', 'finalize'],
  ],
  [
    'a vertical move first fails it, whatever comes after',
    [
      ['pointermove', 198, 125, 20],
      ['pointermove', 100, 125, 40],
      ['pointerup', 90, 125, 60],
    ],
    {},
    ['finalize'],
  ],
  ['a tap neither starts nor ends it', [['pointerup', 203, 101, 90]], {}, ['finalize']],
  [
    'a cancelled drag starts but never ends',
    [
      ['pointermove', 150, 100, 20],
      ['pointercancel', 150, 100, 30],
    ],
    {},
    ['start', 'finalize'],
  ],
  [
    'the right mouse button is no swipe',
    [
      ['pointermove', 100, 100, 20],
      ['pointerup', 100, 100, 30],
    ],
    { button: 2 },
    [],
  ],
])('%s', (_, steps, down, expected) => {
  expect(run(steps, down)).toEqual(expected);
});

// The returned array stays live, so a listener left behind after the finish would still add to it
// when the two late events are sent.
test('the second finger of a touch is no swipe, and a finished pan hears no more events', () => {
  expect(run([['pointermove', 100, 100, 20]], { pointerType: 'touch', isPrimary: false })).toEqual(
    [],
  );
  const calls = run([['pointerup', 200, 100, 10]]);
  page.dispatchEvent(pointer('pointermove', 0, 100, 20));
  page.dispatchEvent(pointer('pointerup', 0, 100, 30));
  expect(calls).toEqual(['finalize']);
});
