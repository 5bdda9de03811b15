/*
 * Tests the alarm section together with its real useAlarmTest hook; the platform modules and the
 * native alarm module are replaced by fakes. A test sets permissions on the fake module, renders,
 * presses buttons and then reads the last dialog or the alarms the fake holds. Time is simulated
 * from NOW, so the 20 seconds before the test alarm and the wait after it pass at once. The texts
 * looked for are the Czech ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dialogs } from '../../../platform/dialogs';
import { localNotifications } from '../../../platform/notifications';
import type { AppStateName, DialogButton } from '../../../platform/types';
import { AlarmSection } from '../AlarmSection';
import { getColors } from '../../../theme';
import { fakeAlarmModule, installAlarmModule } from '../../../testSupport/alarmFixtures';

jest.mock('../../../platform/dialogs', () => ({ dialogs: { alert: jest.fn() } }));
jest.mock('../../../platform/notifications', () => ({
  localNotifications: { getPermission: jest.fn(async () => 'granted') },
}));
jest.mock('../../../platform/systemSettings', () => ({
  systemSettings: { open: jest.fn(async () => true) },
}));
// A small working replacement rather than bare mocks: it keeps the current state and a set of
// listeners, so a test can play leaving the app and coming back. The state is set before the
// listeners run, so one that calls current() sees the new value.
jest.mock('../../../platform/appState', () => {
  const listeners = new Set<CallableFunction>();
  const state = { current: 'active' };
  return {
    appState: {
      current: () => state.current,
      subscribe: (l: CallableFunction) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    __setAppState(next: string) {
      state.current = next;
      for (const l of listeners) l(next);
    },
  };
});

/**
 * The setter exists only in the mock and not in the real module's types, so it is fetched through
 * requireMock.
 */
const setAppState: (s: AppStateName) => void = jest.requireMock(
  '../../../platform/appState',
).__setAppState;
const alert = jest.mocked(dialogs.alert);
/**
 * 10 March 2025 at 10:00 local time, as months count from 0. Expected alarm times and ids are
 * worked out from it.
 */
const NOW = new Date(2025, 2, 10, 10, 0, 0).getTime();
const TEST_BUTTON = { name: 'Vyzkoušet budík' };

/**
 * Reads the newest alert call. Without any call the message is undefined and the button list
 * empty. Pressing a text that is not among the buttons does nothing, so a wrong label shows up in
 * the expectation that follows.
 */
function lastDialog(): { message?: string; buttons: string[]; press(text: string): void } {
  const [, message, buttons = []] = alert.mock.calls.at(-1) ?? [];
  const list = buttons as DialogButton[];
  return {
    message,
    buttons: list.map((b) => b.text),
    press: (text) => list.find((b) => b.text === text)?.onPress?.(),
  };
}

async function renderSection(onForeignChange = jest.fn()) {
  render(
    <AlarmSection colors={getColors(false)} foreignEnabled onForeignChange={onForeignChange} />,
  );
  // Lets the promises started by the first render settle, so the health flags are in place before
  // a test looks for warnings.
  await act(async () => {});
  return onForeignChange;
}

async function startTest() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', TEST_BUTTON));
  });
}

beforeEach(() => {
  // The clock and the timers are faked together, so advancing the timers also moves the time the
  // code reads.
  jest.useFakeTimers({ now: NOW });
  fakeAlarmModule.reset();
  installAlarmModule();
  alert.mockClear();
  jest.mocked(localNotifications.getPermission).mockResolvedValue('granted');
  setAppState('active');
});

afterEach(() => {
  jest.useRealTimers();
});

test('with every permission granted no warning shows; the switch reports changes', async () => {
  const onChange = await renderSection();
  // The pattern covers the labels of the repair buttons, so a single warning of any kind would
  // fail here.
  expect(screen.queryByText(/Povolit|Otevřít nastavení/)).toBeNull();
  fireEvent(screen.getByLabelText('Budík u cizích událostí'), 'valueChange', false);
  expect(onChange).toHaveBeenCalledWith(false);
});

test('each missing permission shows its warning and fix', async () => {
  jest.mocked(localNotifications.getPermission).mockResolvedValue('denied');
  fakeAlarmModule.exact = false;
  fakeAlarmModule.fullScreen = false;
  fakeAlarmModule.battery = false;
  await renderSection();
  // One button label for each of the four checks switched off above, in the order of the warnings
  // table.
  for (const name of [
    'Povolit oznámení',
    'Povolit přesné alarmy',
    'Otevřít nastavení',
    'Povolit bez omezení',
  ]) {
    expect(screen.getByRole('button', { name })).toBeTruthy();
  }
  fireEvent.press(screen.getByRole('button', { name: 'Povolit bez omezení' }));
  await act(async () => {});
  expect(fakeAlarmModule.calls).toContain('requestIgnoreBatteryOptimizations');
});

test('without exact alarms the test asks for them instead of scheduling', async () => {
  fakeAlarmModule.exact = false;
  await renderSection();
  await startTest();
  expect(lastDialog().buttons).toEqual(['Později', 'Povolit přesné alarmy']);
  // The dialog alone would not prove it; the empty map shows that nothing reached the native
  // module.
  expect(fakeAlarmModule.alarms.size).toBe(0);
});

test('a running test disables the button and is finished by the timer 6 s after it rang', async () => {
  await renderSection();
  await startTest();
  expect(lastDialog().message).toContain('Za 20 sekund');
  expect(screen.getByText(/Zkušební budík je naplánovaný/)).toBeTruthy();
  expect(screen.getByRole('button', TEST_BUTTON)).toBeDisabled();
  // A second press while the first test runs. The count of one alarm shows that it had no effect.
  await startTest();
  expect(fakeAlarmModule.alarms.size).toBe(1);

  const [id] = fakeAlarmModule.alarms.keys();
  // What the native side would have recorded: this very alarm rang and was shown at 20 s, with the
  // phone unlocked both times.
  fakeAlarmModule.diag = {
    rangId: id,
    rangAt: NOW + 20_000,
    rangLocked: false,
    shownId: id,
    shownAt: NOW + 20_000,
    shownLocked: false,
  };
  // back in the app 2 s after the trigger: too early to judge
  await act(async () => {
    await jest.advanceTimersByTimeAsync(22_000);
    setAppState('background');
    setAppState('active');
  });
  // The one call is still the dialog from the start of the test, so no verdict has been given at
  // 22 s.
  expect(alert).toHaveBeenCalledTimes(1);
  await act(async () => {
    // 22 s plus 4 s makes 26 s, which is 6 s after the alarm was due; the timer now gives its
    // verdict without any change of the app's state.
    await jest.advanceTimersByTimeAsync(4_000);
  });
  expect(lastDialog().message).toContain('nebyl při zvonění zamčený');
  expect(lastDialog().buttons).toEqual(['Zkusit znovu', 'Zavřít']);
  expect(fakeAlarmModule.alarms.size).toBe(0);
  expect(screen.getByRole('button', TEST_BUTTON)).toBeEnabled();
});

test('returning to the app 3 s after the trigger finishes at once; retry starts a new test', async () => {
  fakeAlarmModule.fullScreen = false;
  await renderSection();
  await startTest();
  const [id] = fakeAlarmModule.alarms.keys();
  // Rang on a locked phone but was never shown. With the full-screen permission missing too, the
  // verdict offers the settings first.
  fakeAlarmModule.diag = {
    rangId: id,
    rangAt: NOW + 20_000,
    rangLocked: true,
    shownId: null,
    shownAt: null,
    shownLocked: false,
  };
  await act(async () => {
    // Moves the clock without firing timers, so the verdict can come only from the return to the
    // app: 23 s minus 20 s is 3 s after the trigger.
    jest.setSystemTime(NOW + 23_000);
    setAppState('active');
  });
  expect(lastDialog().buttons).toEqual(['Otevřít nastavení', 'Zkusit znovu', 'Zavřít']);
  await act(async () => {
    lastDialog().press('Zkusit znovu');
  });
  expect(lastDialog().message).toContain('Za 20 sekund');
  // The id is made from the time of the start. The retry began at 23 s, and a single key shows
  // that the first alarm is gone.
  expect([...fakeAlarmModule.alarms.keys()]).toEqual([`test-${NOW + 23_000}`]);
});

test('a failed schedule says so and leaves no test running', async () => {
  // Makes this one native call fail, while the permissions stay granted, so the start gets as far
  // as scheduling.
  fakeAlarmModule.failing.add('scheduleAlarm');
  await renderSection();
  await startTest();
  expect(lastDialog().message).toBe('Zkušební budík se nepodařilo naplánovat.');
  expect(screen.getByRole('button', TEST_BUTTON)).toBeEnabled();
});
