/*
 * Checks which side effects follow a change of alarm choices, and in what order. The mocked
 * widget, alarm and permission calls push a short text to one shared list, so a test compares the
 * whole sequence at once. The choices themselves are written to an in-memory store, which shows
 * whether a write came before the calls that depend on it.
 */
import { changeEventAlarmMuted, changeForeignAlarms } from '../alarmChoices';
import {
  promptIfSharedAlarmNeedsPermission,
  resyncAlarmsForCurrentUser,
  setEventAlarmsQuiet,
} from '../eventAlarms';
import { WidgetService } from '../WidgetService';
import { fakeKv, resetFakes } from '../testSupport/fakes';

jest.mock('../platform/kv', () => ({
  kv: jest.requireActual('../testSupport/fakes').fakeKv,
}));
// The real preference functions stay in place so that choices really reach the fake store; the
// three functions named below are replaced.
jest.mock('../eventAlarms', () => ({
  ...jest.requireActual('../eventAlarms/prefs'),
  promptIfSharedAlarmNeedsPermission: jest.fn(),
  resyncAlarmsForCurrentUser: jest.fn(),
  setEventAlarmsQuiet: jest.fn(),
}));
jest.mock('../WidgetService', () => ({ WidgetService: { persistSyncAuth: jest.fn() } }));

const steps: string[] = [];

beforeEach(() => {
  resetFakes();
  steps.length = 0;
  jest.mocked(WidgetService.persistSyncAuth).mockImplementation(async () => {
    // Reading the flag at call time proves the order: "widget 1" can appear only if the write came
    // first. Muting an event leaves this key alone, hence "widget undefined" there.
    steps.push(`widget ${fakeKv.data.get('alarm_foreign_enabled')}`);
  });
  jest.mocked(setEventAlarmsQuiet).mockImplementation(async (id, quiet) => {
    steps.push(`quiet ${id} ${quiet}`);
  });
  jest.mocked(resyncAlarmsForCurrentUser).mockImplementation(async (options) => {
    steps.push(`resync ${JSON.stringify(options)}`);
    return true;
  });
  jest.mocked(promptIfSharedAlarmNeedsPermission).mockImplementation((flag) => {
    steps.push(`prompt ${flag}`);
  });
});

describe('applying a change', () => {
  test.each([
    [true, ['widget 1', 'resync {"force":true}', 'prompt true']],
    [false, ['widget 0', 'resync {"force":true}']],
  ])('switching foreign alarms to %s', async (flag, expected) => {
    await changeForeignAlarms(flag);
    expect(steps).toEqual(expected);
  });

  test.each([
    [true, ['widget undefined', 'quiet 7 true', 'resync {"force":true}']],
    [false, ['widget undefined', 'quiet 7 false', 'resync {"force":true}', 'prompt true']],
  ])('muting event 7: %s', async (muted, expected) => {
    await changeEventAlarmMuted(7, muted);
    expect(steps).toEqual(expected);
    // Unmuting the last event leaves an empty text under the key, not a missing key.
    expect(fakeKv.data.get('alarm_muted_events')).toBe(muted ? '7' : '');
  });

  test('a failing write reaches the caller before anything else runs', async () => {
    fakeKv.failing.add('setItem');
    await expect(changeForeignAlarms(true)).rejects.toThrow('setItem failed');
    expect(steps).toEqual([]);
  });
});
