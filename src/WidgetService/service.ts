// Fills the preference group that the native home-screen widget reads: the items of the
// coming 30 days, today's nameday and holiday, the labels, and what the widget needs to
// fetch on its own. Only `saveSyncAuth` lets a failure out; the others log one line.
import { loadAlarmPrefs, nativeAlarmPrefsValues } from '../eventAlarms';
import { apiFeed, apiListLabels } from '../api';
import {
  isBirthdaysEnabled,
  isNamedaysFromContactsEnabled,
  mergeBirthdaysIntoFeed,
} from '../birthdays';
import {
  DEFAULT_BRAND_COLOR,
  getAuthToken,
  getBrandColorSync,
  getCalendarApiBaseUrl,
  getCompanyCode,
  getLanguageSync,
  getStoredPin,
} from '../config';
import { localToday, shiftYm, type Ym } from '../dates';
import { loadOutbox, mergeOutboxIntoFeed, outboxCoveredEventIds } from '../eventOutbox';
import { FEED_CACHE_FRESH_MS, readFeedCache } from '../feedCache';
import type { Feed } from '../items';
import { WidgetNative } from '../native/WidgetNative';
import { buildInfo } from '../platform/buildInfo';
import { widgetGroup } from '../platform/widgetGroup';
import { sessionTicket } from '../sessionScope';
import { getSourcePrefs } from '../sourcePrefs';
import {
  WIDGET_MAX_ITEMS,
  allowedBySwitches,
  inWidgetWindow,
  mapItemsToWidget,
  mergeWidgetCandidates,
  parseWidgetItems,
  sortWidgetItems,
  widgetFeedItems,
  widgetWindow,
  type WidgetItem,
  type WidgetSwitches,
} from './items';
import { errorText } from '../errorText';

const WIDGET_DEFAULT_LABEL_COLOR = '#cccccc';

type WidgetTodayTexts = { nameday: string; holiday: string };

function logFailure(what: string, e: unknown): void {
  console.warn(what, errorText(e));
}

async function openGroup() {
  await widgetGroup.select(buildInfo.widgetGroup);
  return widgetGroup;
}

/** Whether the session that started a write still lasts; a sign-out ends it. */
type Live = () => boolean;
const ALWAYS: Live = () => true;

/**
 * The group for a writer of one session: once that session has ended its writes are
 * dropped, so a refresh still under way at the sign-out cannot undo `clear`.
 */
async function groupFor(live: Live) {
  const group = await openGroup();
  return {
    getItem: (key: string) => group.getItem(key),
    setItem: async (key: string, value: string) => {
      if (live()) await group.setItem(key, value);
    },
  };
}

async function currentSwitches(): Promise<WidgetSwitches> {
  const [prefs, birthdays, namedays] = await Promise.all([
    getSourcePrefs(),
    isBirthdaysEnabled(),
    isNamedaysFromContactsEnabled(),
  ]);
  return { showNotes: prefs.showNotes, showTasks: prefs.showTasks, birthdays, namedays };
}

/** Today's texts from a month that holds today; another month says nothing about them. */
function todayTextsOf(feed: Feed | null | undefined): WidgetTodayTexts | undefined {
  return feed?.days?.[localToday()] ? todayMetaFromFeed(feed) : undefined;
}

function todayMetaFromFeed(feed: Feed | null | undefined): WidgetTodayTexts {
  const day = feed?.days?.[localToday()];
  return {
    nameday: String(day?.nameday ?? '').trim(),
    holiday: day?.is_holiday === true ? String(day.holiday_name ?? '').trim() : '',
  };
}

async function saveSyncAuthFor(live: Live): Promise<void> {
  const [api, token, company, pin, prefs] = await Promise.all([
    getCalendarApiBaseUrl(),
    getAuthToken(),
    getCompanyCode(),
    getStoredPin(),
    getSourcePrefs(),
    loadOutbox(),
  ]);
  const group = await groupFor(live);
  await group.setItem('widget_sync_enabled', '1');
  await group.setItem('widget_sync_api', api || '');
  await group.setItem('widget_sync_company', company || '');
  try {
    if (live()) await WidgetNative.saveSecrets(token || '', pin || '');
  } catch (e) {
    logFailure('Failed to save widget secrets:', e);
  }
  // the credentials live in the native secure store, never in the shared group
  await group.setItem('widget_sync_token', '');
  await group.setItem('widget_sync_pin', '');
  await group.setItem('widget_sync_hide_due', prefs.showNotes ? '0' : '1');
  await group.setItem('widget_sync_hide_tasks', prefs.showTasks ? '0' : '1');
  await group.setItem('widget_sync_outbox', outboxCoveredEventIds().join(','));
  const alarm = nativeAlarmPrefsValues(await loadAlarmPrefs());
  await group.setItem('alarm_foreign_enabled', alarm.foreign);
  await group.setItem('alarm_muted_events', alarm.muted);
  await group.setItem('alarm_user_id', alarm.userId);
}

function saveSyncAuth(): Promise<void> {
  return saveSyncAuthFor(sessionTicket());
}

async function writeItemsFor(
  live: Live,
  items: readonly WidgetItem[],
  today?: WidgetTodayTexts,
): Promise<void> {
  try {
    const group = await groupFor(live);
    await saveSyncAuthFor(live);
    await group.setItem('widget_items', JSON.stringify(items));
    await group.setItem('widget_brand_color', getBrandColorSync() || DEFAULT_BRAND_COLOR);
    await group.setItem('widget_lang', getLanguageSync() || 'cs');
    if (today) {
      await group.setItem('widget_today_nameday', today.nameday);
      await group.setItem('widget_today_holiday', today.holiday);
    }
    if (live()) await WidgetNative.refreshWidgets();
  } catch (e) {
    logFailure('Failed to update widget data:', e);
  }
}

function writeItems(items: readonly WidgetItem[], today?: WidgetTodayTexts): Promise<void> {
  return writeItemsFor(sessionTicket(), items, today);
}

// How long labels asked of the server stand, as long as a month's feed does: every month shown
// and every contact refresh of it write the widget, and each would otherwise ask again.
const LABELS_FRESH_MS = FEED_CACHE_FRESH_MS;

/** The last labels query: whose it was, when it started, and whether it got an answer. */
type LabelsQuery = {
  live: Live;
  pin: string;
  lang: string;
  startedAt: number;
  done: Promise<void>;
};
let lastLabels: LabelsQuery | null = null;

/**
 * Stores the organisation's labels. Labels asked in the same session, with the same PIN and
 * language, since `since` (by default within the last minute) stand: that answer, or the one
 * on its way, is waited for instead of asking again.
 */
async function syncLabels(live: Live = sessionTicket(), since?: number): Promise<void> {
  try {
    const pin = await getStoredPin();
    if (!pin) return;
    const lang = getLanguageSync();
    const now = Date.now();
    const last = lastLabels;
    if (
      last &&
      last.live() &&
      last.pin === pin &&
      last.lang === lang &&
      last.startedAt <= now &&
      (since === undefined ? now - last.startedAt < LABELS_FRESH_MS : last.startedAt >= since)
    ) {
      await last.done;
      return;
    }
    const query: LabelsQuery = { live, pin, lang, startedAt: now, done: Promise.resolve() };
    query.done = askLabels(live, pin).then((answered) => {
      // a failed query stands for nothing: the next caller asks again
      if (!answered && lastLabels === query) lastLabels = null;
    });
    lastLabels = query;
    await query.done;
  } catch (e) {
    logFailure('Failed to sync widget labels:', e);
  }
}

/** True when the server answered and the labels were written (or the session has ended). */
async function askLabels(live: Live, pin: string): Promise<boolean> {
  try {
    const answer = await apiListLabels(pin);
    if (answer.error) return false;
    const labels = (answer.labels ?? [])
      .map((label) => ({
        id: label?.id === null || label?.id === undefined ? '' : String(label.id),
        name: label?.name || '',
        color: label?.color || WIDGET_DEFAULT_LABEL_COLOR,
      }))
      .filter((label) => label.id && label.name);
    const group = await groupFor(live);
    await group.setItem('widget_labels', JSON.stringify(labels));
    return true;
  } catch (e) {
    logFailure('Failed to sync widget labels:', e);
    return false;
  }
}

/**
 * `labelsSince`: the moment from which labels asked count as current, for a month just
 * fetched from the server (a pull-to-refresh, a stale month); by default those of the last
 * minute do.
 */
async function updateFromFeed(feed: Feed, labelsSince?: number): Promise<void> {
  const live = sessionTicket();
  try {
    await loadOutbox();
    const merged = mergeOutboxIntoFeed(feed);
    const group = await openGroup();
    const stored = parseWidgetItems(await group.getItem('widget_items'));
    const switches = await currentSwitches();
    const today = localToday();
    const fresh = mapItemsToWidget(widgetFeedItems(merged), today, getLanguageSync());
    const kept = stored.filter((item) => allowedBySwitches(item, switches));
    const window = widgetWindow(today);
    const list = sortWidgetItems(
      mergeWidgetCandidates(kept, fresh).filter(
        (item) => inWidgetWindow(item.day_key, window) && allowedBySwitches(item, switches),
      ),
    ).slice(0, WIDGET_MAX_ITEMS);
    if (!live()) return;
    await writeItemsFor(live, list, todayTextsOf(merged));
    void syncLabels(live, labelsSince);
  } catch (e) {
    logFailure('Failed to update widget from feed:', e);
  }
}

async function updateFromCachedMonth(ym: Ym): Promise<void> {
  try {
    await loadOutbox();
    const prefs = await getSourcePrefs();
    const entry = await readFeedCache(ym, !prefs.showNotes, !prefs.showTasks);
    // the phone's contacts replace the server's birthdays, as on the calendar
    const cached = entry?.feed ?? {};
    await updateFromFeed(mergeOutboxIntoFeed(mergeBirthdaysIntoFeed(cached) || cached));
  } catch {
    // the next month shown on the calendar writes the widget again
  }
}

async function refresh(): Promise<void> {
  const live = sessionTicket();
  try {
    const pin = await getStoredPin();
    if (!pin) return;
    const prefs = await getSourcePrefs();
    const hide = { hideDue: !prefs.showNotes, hideTasks: !prefs.showTasks };
    const today = localToday();
    const nextYm = shiftYm(today.slice(0, 7), 1);
    const answers = await Promise.allSettled([
      apiFeed({ pin, d: today, ym: today.slice(0, 7), view: 'month', ...hide }),
      apiFeed({ pin, d: `${nextYm}-01`, ym: nextYm, view: 'month', ...hide }),
    ]);
    // the months of a user who has signed out meanwhile are nobody's to show
    if (!live()) return;
    await loadOutbox();
    const answered: (Feed | null)[] = answers.map((answer) =>
      answer.status !== 'fulfilled' || !answer.value || answer.value.error ? null : answer.value,
    );
    if (!answered.some((month) => month !== null)) {
      // offline: the cached months and the queued changes still say what is coming; with
      // nothing cached the list already written stays
      const cached = await Promise.all(
        [today.slice(0, 7), nextYm].map((ym) => readFeedCache(ym, hide.hideDue, hide.hideTasks)),
      );
      if (!live() || cached.every((entry) => !entry?.feed)) return;
      cached.forEach((entry, i) => {
        answered[i] = entry?.feed ?? null;
      });
    }
    const months = answered.map((month) =>
      month ? mergeOutboxIntoFeed(mergeBirthdaysIntoFeed(month) || month) : null,
    );
    const items = months.flatMap((month) => (month ? widgetFeedItems(month) : []));
    const first = answers[0];
    const fetched = first.status === 'fulfilled' && !!first.value && !first.value.error;
    const todayFeed = months[0] ?? (first.status === 'fulfilled' ? first.value : null);
    await writeItemsFor(
      live,
      mapItemsToWidget(items, today, getLanguageSync()),
      fetched ? todayMetaFromFeed(todayFeed) : todayTextsOf(todayFeed),
    );
    if (live()) await syncLabels(live);
  } catch (e) {
    logFailure('Widget refresh failed:', e);
  }
}

async function clear(): Promise<void> {
  // the labels of the user who leaves stand for nobody after the group is emptied
  lastLabels = null;
  await writeItemsFor(ALWAYS, [], { nameday: '', holiday: '' });
  try {
    const group = await openGroup();
    await group.setItem('widget_labels', '[]');
    await group.setItem('widget_sync_enabled', '0');
    await group.setItem('widget_sync_token', '');
    await group.setItem('widget_sync_pin', '');
    await WidgetNative.clearSecrets();
    for (const key of [
      'widget_sync_company',
      'widget_sync_api',
      'widget_sync_outbox',
      'alarm_user_id',
      'alarm_muted_events',
    ]) {
      await group.setItem(key, '');
    }
  } catch (e) {
    logFailure('Failed to clear widget:', e);
  }
}

export function __resetForTests(): void {
  lastLabels = null;
}

export const WidgetService = {
  clear,
  updateFromFeed,
  updateFromCachedMonth,
  refresh,
  syncLabels,
  writeItems,
  saveSyncAuth,
  persistSyncAuth: saveSyncAuth,
  todayMetaFromFeed,
};
