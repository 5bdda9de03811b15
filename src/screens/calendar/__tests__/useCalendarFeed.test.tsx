import { act, renderHook } from '@testing-library/react-native';

import { apiFeed } from '../../../api';
import { mergeBirthdaysIntoFeed, refreshBirthdaysIfEnabled } from '../../../birthdays';
import {
  __resetForTests as resetConfig,
  clearStoredPin,
  setLanguagePreference,
  setStoredPin,
} from '../../../config';
import {
  __resetForTests as resetFeedCache,
  staleFeedCache,
  writeFeedCache,
} from '../../../feedCache';
import type { Feed } from '../../../items';
import { __resetForTests as resetMonthFeed } from '../../../monthFeed';
import { dialogs } from '../../../platform/dialogs';
import {
  __resetForTests as resetSessionScope,
  closeSessionScope,
  openSessionScope,
} from '../../../sessionScope';
import { cachedMonthForDisplay, useCalendarFeed } from '../useCalendarFeed';
import { WidgetService } from '../../../WidgetService';
import { resetFakes } from '../../../testSupport/fakes';

jest.mock('../../../platform/kv', () => ({
  kv: jest.requireActual('../../../testSupport/fakes').fakeKv,
}));
jest.mock('../../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../../testSupport/fakes').fakeSecureStore,
}));
jest.mock('../../../platform/dialogs', () => ({ dialogs: { alert: jest.fn() } }));
jest.mock('../../../api', () => ({
  // the feed cache keeps its JSON texts through these, which are not under test here
  ...jest.requireActual('../../../api/jsonText'),
  ...jest.requireActual('../../../api'),
  apiFeed: jest.fn(),
}));
// the contact, widget and alarm services have their own tests; here they only answer
jest.mock('../../../birthdays', () => ({
  mergeBirthdaysIntoFeed: jest.fn((feed: unknown) => feed),
  refreshBirthdaysIfEnabled: jest.fn(async () => {}),
}));
jest.mock('../../../WidgetService', () => ({
  WidgetService: {
    updateFromFeed: jest.fn(async () => {}),
    refresh: jest.fn(async () => {}),
    syncLabels: jest.fn(async () => {}),
  },
}));
jest.mock('../../../eventAlarms', () => ({
  resyncAlarmsForCurrentUser: async () => false,
  promptIfSharedAlarmNeedsPermission: () => {},
}));

const feedApi = jest.mocked(apiFeed);
const alert = jest.mocked(dialogs.alert);
const OFFLINE = 'Chyba spojení se serverem';

const monthFeed = (ym: string, note = 'server'): Feed => ({
  meta: { grid_start: `${ym}-01`, grid_end: `${ym}-28`, ym },
  by_date: { [`${ym}-01`]: [{ uid: `${ym}-${note}`, source: 'event', title: note }] },
});

function requestsFor(ym: string): number {
  return feedApi.mock.calls.filter(([q]) => q.ym === ym).length;
}

function offline(failure: Error = new Error(OFFLINE)): void {
  feedApi.mockRejectedValue(failure);
}

// a load also queues the contact refresh for an idle moment; that runs before the checks
async function settle(run: () => Promise<void>): Promise<void> {
  await act(async () => {
    await run();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function load(ym: string, force = false) {
  const hook = renderHook(() => useCalendarFeed());
  await settle(() => hook.result.current.reload(`${ym}-01`, ym, force));
  return hook;
}

beforeEach(async () => {
  resetFakes();
  resetMonthFeed();
  resetFeedCache();
  feedApi.mockReset();
  alert.mockReset();
  jest.mocked(WidgetService.refresh).mockClear();
  jest.mocked(WidgetService.updateFromFeed).mockClear();
  jest.mocked(WidgetService.syncLabels).mockClear();
  jest.mocked(mergeBirthdaysIntoFeed).mockImplementation((feed) => feed);
  jest
    .mocked(refreshBirthdaysIfEnabled)
    .mockClear()
    .mockImplementation(async () => {});
  resetConfig();
  resetSessionScope();
  feedApi.mockImplementation(async (q) => monthFeed(q.ym ?? q.d.slice(0, 7)));
  await setStoredPin('1234');
});

describe('month load', () => {
  test('a fresh cached month shows without asking the server', async () => {
    await writeFeedCache('2025-03', false, false, monthFeed('2025-03', 'cached'));
    const { result } = await load('2025-03');
    expect(result.current.feed?.by_date?.['2025-03-01']?.[0].title).toBe('cached');
    expect(requestsFor('2025-03')).toBe(0);
    expect(result.current.loading).toBe(false);
  });

  test('a stale cached month offline stays on display without an alert', async () => {
    await writeFeedCache('2025-03', false, false, monthFeed('2025-03', 'cached'));
    await staleFeedCache();
    offline();
    const { result } = await load('2025-03');
    expect(requestsFor('2025-03')).toBe(1);
    expect(result.current.feed?.by_date?.['2025-03-01']?.[0].title).toBe('cached');
    expect(alert).not.toHaveBeenCalled();
  });

  test.each([
    ['the request layer', new Error(OFFLINE)],
    ['a browser', new TypeError('Failed to fetch')],
  ])(
    'an unseen month offline (%s) is marked unavailable offline, without an alert',
    async (_by, failure) => {
      const { result } = await load('2025-03');
      offline(failure);
      await settle(() => result.current.reload('2025-09-01', '2025-09', false));
      expect(alert).not.toHaveBeenCalled();
      expect(result.current.failure).toEqual({ ym: '2025-09', offline: true, text: OFFLINE });
      // the previous month's feed is still held, but it is known to be another month's
      expect(result.current.feedYm).toBe('2025-03');
      // a later load of the month that succeeds clears the failure
      feedApi.mockImplementation(async (q) => monthFeed(q.ym ?? q.d.slice(0, 7)));
      await settle(() => result.current.reload('2025-09-01', '2025-09', true));
      expect(result.current.failure).toBeNull();
      expect(result.current.feedYm).toBe('2025-09');
    },
  );

  test('an overtaken first load leaves the waiting state to the load that overtook it', async () => {
    let answerSecond: (feed: Feed) => void = () => {};
    feedApi.mockImplementation(async (q) =>
      q.ym === '2025-04'
        ? new Promise<Feed>((resolve) => (answerSecond = resolve))
        : monthFeed(q.ym ?? ''),
    );
    const { result } = renderHook(() => useCalendarFeed());
    let second: Promise<void> = Promise.resolve();
    await act(async () => {
      const first = result.current.reload('2025-03-01', '2025-03', false);
      second = result.current.reload('2025-04-01', '2025-04', false);
      await first;
    });
    // the first load ended, but nothing is on display: still waiting, never "nothing here"
    expect(result.current.feed).toBeNull();
    expect(result.current.loading).toBe(true);
    await settle(async () => {
      answerSecond(monthFeed('2025-04'));
      await second;
    });
    expect(result.current.loading).toBe(false);
    expect(result.current.feedYm).toBe('2025-04');
  });

  test.each([
    [
      'an answer carrying an error',
      () => feedApi.mockResolvedValue({ error: 'Neznámý uživatel' }),
      'Neznámý uživatel',
    ],
    ['a failure without a message', () => feedApi.mockRejectedValue({}), 'Načtení selhalo'],
  ])('without a cached month, %s is alerted', async (_name, arrange, message) => {
    arrange();
    const { result } = await load('2025-03');
    expect(alert).toHaveBeenCalledWith('Chyba', message);
    expect(result.current.feed).toBeNull();
    expect(result.current.failure).toEqual({ ym: '2025-03', offline: false, text: message });
  });

  test('the widget gets one full refresh per screen, after its first month', async () => {
    const { result } = await load('2025-03');
    await settle(() => result.current.reload('2025-04-01', '2025-04', true));
    expect(WidgetService.refresh).toHaveBeenCalledTimes(1);
    expect(WidgetService.updateFromFeed).toHaveBeenCalledWith(
      result.current.feed,
      expect.any(Number),
    );
  });

  test.each([
    // the cached month's showing (its contact refresh changed nothing)
    ['a fresh cached month leaves the labels of the last minute standing', false, [false]],
    // the cached month's showing, then the server's answer
    ['a pulled month has its labels asked from the start of its load on', true, [false, true]],
  ])('%s', async (_name, force, sinceStart) => {
    const start = new Date(2025, 2, 10, 9).getTime();
    jest.useFakeTimers({ now: start });
    try {
      await writeFeedCache('2025-03', false, false, monthFeed('2025-03', 'cached'));
      const update = jest.mocked(WidgetService.updateFromFeed);
      update.mockClear();
      const { result } = renderHook(() => useCalendarFeed());
      await act(() => result.current.reload('2025-03-01', '2025-03', force));
      await act(() => jest.advanceTimersByTimeAsync(0));
      // strict: a plain toEqual takes [undefined] for [undefined, undefined]
      expect(update.mock.calls.map((call) => call[1])).toStrictEqual(
        sinceStart.map((since) => (since ? start : undefined)),
      );
    } finally {
      jest.useRealTimers();
    }
  });

  test('a month shown again with nothing new keeps its feed object', async () => {
    await writeFeedCache('2025-03', false, false, monthFeed('2025-03', 'cached'));
    await writeFeedCache('2025-04', false, false, monthFeed('2025-04', 'cached'));
    const { result } = await load('2025-03');
    const march = result.current.feed;
    await settle(() => result.current.reload('2025-04-01', '2025-04', false));
    expect(result.current.feed?.meta?.ym).toBe('2025-04');
    await settle(() => result.current.reload('2025-03-01', '2025-03', false));
    expect(result.current.feed).toBe(march);
  });

  test('the widget gets the shown month after the month is on display', async () => {
    // the cached month must be fresh by the clock that reads it: both are pinned
    jest.useFakeTimers({ now: new Date(2025, 2, 10, 9) });
    try {
      await writeFeedCache('2025-03', false, false, monthFeed('2025-03', 'cached'));
      const update = jest.mocked(WidgetService.updateFromFeed);
      update.mockClear();
      const { result } = renderHook(() => useCalendarFeed());
      await act(() => result.current.reload('2025-03-01', '2025-03', false));
      expect(result.current.feed?.by_date?.['2025-03-01']?.[0].title).toBe('cached');
      expect(update).not.toHaveBeenCalled();
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(update).toHaveBeenCalledWith(result.current.feed, undefined);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a month counts as read once its cached feed is shown, or found missing', async () => {
    await writeFeedCache('2025-03', false, false, monthFeed('2025-03', 'cached'));
    const { result } = await load('2025-03');
    expect(result.current.readYm).toBe('2025-03');
    offline();
    await settle(() => result.current.reload('2025-09-01', '2025-09', false));
    expect(result.current.readYm).toBe('2025-09');
    expect(result.current.feed?.meta?.ym).toBe('2025-03');
  });

  test('a load that fails before reading the cache still counts its month as read', async () => {
    const { result } = await load('2025-03');
    await clearStoredPin();
    await settle(() => result.current.reload('2025-04-01', '2025-04', false));
    expect(alert).toHaveBeenCalledWith('Chyba', expect.any(String));
    expect(result.current.readYm).toBe('2025-04');
  });

  test('a cached month merged ahead keeps that object when it is shown', async () => {
    await writeFeedCache('2025-04', false, false, monthFeed('2025-04', 'cached'));
    const ahead = await cachedMonthForDisplay('2025-04');
    expect(ahead?.fresh).toBe(true);
    const { result } = await load('2025-04');
    expect(result.current.feed).toBe(ahead?.feed);
    expect(await cachedMonthForDisplay('2025-09')).toBeNull();
  });

  test('force asks the server although the cached month is fresh', async () => {
    await writeFeedCache('2025-03', false, false, monthFeed('2025-03', 'cached'));
    const { result } = await load('2025-03', true);
    expect(requestsFor('2025-03')).toBe(1);
    expect(result.current.feed?.by_date?.['2025-03-01']?.[0].title).toBe('server');
  });

  test('an answer to a superseded load changes nothing', async () => {
    const marchAnswers: ((feed: Feed) => void)[] = [];
    feedApi.mockImplementation((q) =>
      q.ym === '2025-03'
        ? new Promise((resolve) => marchAnswers.push(resolve))
        : Promise.resolve(monthFeed(q.ym ?? '')),
    );
    const { result } = renderHook(() => useCalendarFeed());
    let march: Promise<void> = Promise.resolve();
    await act(async () => {
      march = result.current.reload('2025-03-01', '2025-03', false);
      await new Promise((r) => setTimeout(r, 0));
    });
    await settle(() => result.current.reload('2025-04-01', '2025-04', false));
    await settle(async () => {
      for (const answer of marchAnswers) answer(monthFeed('2025-03'));
      await march;
    });
    expect(result.current.feed?.meta?.ym).toBe('2025-04');
  });
});

describe('the widget after a month load', () => {
  const withBirthday = (feed: Feed | null | undefined) =>
    feed && {
      ...feed,
      by_date: {
        ...feed.by_date,
        '2025-03-05': [{ uid: 'bday-eva', source: 'birthday' as const, title: 'Eva Malá' }],
      },
    };

  /** What a load of a fresh cached month hands the widget, with `duringRefresh` in its contact refresh. */
  async function widgetWritesOfLoad(
    force: boolean,
    duringRefresh: () => unknown,
    cached = monthFeed('2025-03', 'cached'),
  ) {
    // the cached month must be fresh by the clock that reads it: both are pinned
    jest.useFakeTimers({ now: new Date(2025, 2, 10, 9) });
    try {
      await writeFeedCache('2025-03', false, false, cached);
      jest.mocked(refreshBirthdaysIfEnabled).mockImplementation(async () => {
        await duringRefresh();
      });
      const { result } = renderHook(() => useCalendarFeed());
      await act(() => result.current.reload('2025-03-01', '2025-03', force));
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(refreshBirthdaysIfEnabled).toHaveBeenCalledTimes(1);
      return {
        writes: jest.mocked(WidgetService.updateFromFeed).mock.calls.map(([feed]) => feed),
        shown: result.current.feed,
      };
    } finally {
      jest.useRealTimers();
    }
  }

  test('a contact refresh that changed nothing does not write the same month again', async () => {
    const { writes, shown } = await widgetWritesOfLoad(false, () => {});
    expect(writes).toHaveLength(1);
    expect(writes[0]).toBe(shown);
  });

  test('a server answer of the cached month writes it once, and asks the labels anew', async () => {
    // the feed cache hands back the feed it holds for an answer of its text: the same object here
    const cached = monthFeed('2025-03', 'cached');
    feedApi.mockResolvedValue(cached);
    const { writes, shown } = await widgetWritesOfLoad(true, () => {}, cached);
    expect(requestsFor('2025-03')).toBe(1);
    expect(writes).toHaveLength(1);
    expect(writes[0]).toBe(shown);
    expect(WidgetService.syncLabels).toHaveBeenCalledWith(
      undefined,
      new Date(2025, 2, 10, 9).getTime(),
    );
  });

  test.each([
    [
      'the contacts changed the month',
      false,
      () => jest.mocked(mergeBirthdaysIntoFeed).mockImplementation(withBirthday),
    ],
    // the cached month's showing, then the server's answer; its contact refresh changed nothing
    ['the server sent the month anew', true, () => {}],
    ['the language changed', false, () => setLanguagePreference('en')],
    [
      'the user signed out and someone signed in',
      false,
      () => {
        closeSessionScope();
        openSessionScope();
      },
    ],
  ])('%s: the widget gets the month on display once more', async (_case, force, during) => {
    const { writes, shown } = await widgetWritesOfLoad(force, during);
    expect(writes).toHaveLength(2);
    expect(writes[1]).toBe(shown);
  });
});

describe('a month held in memory', () => {
  test('is on display in the same update as the move to it, and its load redraws nothing', async () => {
    await writeFeedCache('2025-04', false, false, monthFeed('2025-04', 'cached'));
    const { result } = await load('2025-03');
    let held = false;
    // no await inside: nothing of the store is read before the month is shown
    act(() => {
      held = result.current.showHeld('2025-04');
    });
    expect(held).toBe(true);
    expect(result.current.feedYm).toBe('2025-04');
    expect(result.current.readYm).toBe('2025-04');
    const shown = result.current.feed;
    expect(shown?.by_date?.['2025-04-01']?.[0].title).toBe('cached');
    await settle(() => result.current.reload('2025-04-01', '2025-04', false));
    expect(result.current.feed).toBe(shown);
    expect(requestsFor('2025-04')).toBe(0);
  });

  test('its load and the contact refresh after it do not redraw the screen', async () => {
    await writeFeedCache('2025-04', false, false, monthFeed('2025-04', 'cached'));
    let redraws = 0;
    const { result } = renderHook(() => {
      redraws += 1;
      return useCalendarFeed();
    });
    await settle(() => result.current.reload('2025-03-01', '2025-03', false));
    act(() => {
      result.current.showHeld('2025-04');
    });
    const shown = redraws;
    await settle(() => result.current.reload('2025-04-01', '2025-04', false));
    expect(redraws).toBe(shown);
    expect(result.current.feedYm).toBe('2025-04');
    // a load that does change something still redraws
    await settle(() => result.current.reload('2025-04-01', '2025-04', true));
    expect(result.current.feed?.by_date?.['2025-04-01']?.[0].title).toBe('server');
  });

  test.each([
    ['not cached at all', async () => {}],
    // only the stored text is there: reading it is the load's work, as before
    [
      'only in the store',
      async () => {
        await writeFeedCache('2025-09', false, false, monthFeed('2025-09', 'cached'));
        resetFeedCache();
      },
    ],
  ])('%s, leaves the screen as it is', async (_case, arrange) => {
    // a month away from the shown one, which is not fetched ahead
    await arrange();
    const { result } = await load('2025-03');
    const before = result.current.feed;
    let held = true;
    act(() => {
      held = result.current.showHeld('2025-09');
    });
    expect(held).toBe(false);
    expect(result.current.feed).toBe(before);
    expect(result.current.feedYm).toBe('2025-03');
  });

  test.each([
    ['held', true],
    ['not held', false],
  ])('the month a screen opens at, %s, is on its first redraw or waited for', async (_c, held) => {
    await writeFeedCache('2025-04', false, false, monthFeed('2025-04', 'cached'));
    if (!held) resetFeedCache();
    const { result } = renderHook(() => useCalendarFeed('2025-04'));
    expect(result.current.feedYm).toBe(held ? '2025-04' : null);
    expect(result.current.readYm).toBe(held ? '2025-04' : null);
    expect(result.current.loading).toBe(!held);
    const first = result.current.feed;
    await settle(() => result.current.reload('2025-04-01', '2025-04', false));
    expect(result.current.feed?.by_date?.['2025-04-01']?.[0].title).toBe('cached');
    if (held) expect(result.current.feed).toBe(first);
  });

  test('is not drawn over by an answer for the month left behind', async () => {
    await writeFeedCache('2025-04', false, false, monthFeed('2025-04', 'cached'));
    const marchAnswers: ((feed: Feed) => void)[] = [];
    feedApi.mockImplementation((q) =>
      q.ym === '2025-03'
        ? new Promise((resolve) => marchAnswers.push(resolve))
        : Promise.resolve(monthFeed(q.ym ?? '')),
    );
    const { result } = renderHook(() => useCalendarFeed());
    let march: Promise<void> = Promise.resolve();
    await act(async () => {
      march = result.current.reload('2025-03-01', '2025-03', false);
      await new Promise((r) => setTimeout(r, 0));
    });
    act(() => {
      result.current.showHeld('2025-04');
    });
    await settle(async () => {
      for (const answer of marchAnswers) answer(monthFeed('2025-03'));
      await march;
    });
    expect(result.current.feedYm).toBe('2025-04');
    expect(result.current.feed?.meta?.ym).toBe('2025-04');
  });
});
