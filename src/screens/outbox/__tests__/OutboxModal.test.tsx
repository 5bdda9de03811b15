/*
 * Renders the sheet with fixed lists of changes and checks the status texts, discarding with its
 * undo, the hint and the send button. The outbox functions that alter or send the queue are
 * mocked, while the labels and item conversion stay real, so the Czech texts checked here come
 * from the app's own code. Because the `items` prop is never updated, a discarded row stays on the
 * screen during a test.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { initConfig } from '../../../config';
import {
  discardOutboxItem,
  flushOutbox,
  restoreOutboxItem,
  type OutboxItem,
} from '../../../eventOutbox';
import { OutboxModal, UNDO_DISCARD_MS } from '../OutboxModal';
import { dialogs } from '../../../platform/dialogs';
import { getColors } from '../../../theme';
import { fakeKv } from '../../../testSupport/fakes';

// `jest.mock` calls are hoisted above the imports, so the factory has to load the fake itself
// instead of using the imported `fakeKv`.
jest.mock('../../../platform/kv', () => ({
  kv: jest.requireActual('../../../testSupport/fakes').fakeKv,
}));
jest.mock('../../../WidgetService', () => ({ WidgetService: {} }));
jest.mock('../../../platform/dialogs', () => ({ dialogs: { alert: jest.fn() } }));
// By default a discard succeeds and a flush answers without `offline`, so a test that needs a
// refusal or an offline phone overrides a single call.
jest.mock('../../../eventOutbox', () => ({
  ...jest.requireActual('../../../eventOutbox'),
  discardOutboxItem: jest.fn(async () => true),
  restoreOutboxItem: jest.fn(async () => {}),
  flushOutbox: jest.fn(async () => ({ sent: 0, failed: 0 })),
}));

const colors = getColors(false);

beforeAll(async () => {
  await Ionicons.loadFont();
  // The preference has to be stored before `initConfig` runs, or the Czech texts expected below
  // would not be the ones rendered.
  fakeKv.data.set('app_language_preference', 'cs');
  await initConfig();
});
// Clears the recorded calls but keeps the default implementations given in the mock factories.
beforeEach(() => jest.clearAllMocks());

/**
 * The spread is shallow: a `payload` passed in `over` replaces the whole default one, so a test
 * that changes only the title has to copy the other fields itself.
 */
const change = (over: Partial<OutboxItem>): OutboxItem => ({
  clientId: 'c1',
  op: 'save',
  eventId: 0,
  payload: { id: 0, title: 'Porada', starts_at: '2025-01-06T09:30', all_day: 0 },
  createdAt: 1,
  updatedAt: 1,
  attempts: 0,
  status: 'pending',
  ...over,
});

function renderSheet(items: OutboxItem[]) {
  const onClose = jest.fn();
  const onOpenItem = jest.fn();
  render(<OutboxModal visible items={items} onClose={onClose} onOpenItem={onOpenItem} />);
  return { onClose, onOpenItem };
}

/**
 * The components pass arrays of styles, which have to be flattened before a single property can be
 * read.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('rows', () => {
  test.each([
    ['a new event', change({}), 'Čeká na odeslání', colors.muted],
    [
      'a queued delete',
      change({ op: 'delete', eventId: 7 }),
      'Smazání čeká na odeslání',
      colors.muted,
    ],
    [
      'a failed save',
      change({ status: 'failed', lastError: 'boom' }),
      'Chyba: boom',
      colors.danger,
    ],
    ['a save being sent', change({ status: 'syncing' }), 'Odesílám…', colors.muted],
  ])('%s reads its status', (_name, entry, status, colour) => {
    renderSheet([entry]);
    // Every row of the table keeps the default start, so `2025-01-06T09:30` has to read as this
    // text whatever the operation or status.
    expect(screen.getByText('06.01.2025 · 09:30')).toBeTruthy();
    expect(styleOf(status).color).toBe(colour);
    expect(styleOf('Porada').textDecorationLine).toBe(
      entry.op === 'delete' ? 'line-through' : undefined,
    );
  });

  test('discarding is offered except while the change is being sent', () => {
    renderSheet([change({ clientId: 'a' }), change({ clientId: 'b', status: 'syncing' })]);
    const [free, busy] = screen.getAllByRole('button', { name: 'Zahodit' });
    // The syncing row's button is disabled, so the press must not reach the outbox. Pressing the
    // free one afterwards shows that the button does work otherwise.
    fireEvent.press(busy);
    expect(discardOutboxItem).not.toHaveBeenCalled();
    fireEvent.press(free);
    expect(discardOutboxItem).toHaveBeenCalledWith('a');
  });

  test('tapping a row opens its event and closes the sheet', () => {
    const entry = change({});
    const { onClose, onOpenItem } = renderSheet([entry]);
    fireEvent.press(screen.getByText('Porada'));
    expect(onOpenItem).toHaveBeenCalledWith(entry);
    expect(onClose).toHaveBeenCalled();
  });
});

describe('undoing a discard', () => {
  const HINT = 'Zatím jen v tomto telefonu. Po obnovení sítě se odešle na server.';

  test('a discarded change can be put back at its place for a few seconds', async () => {
    jest.useFakeTimers();
    try {
      const a = change({ clientId: 'a' });
      const b = change({ clientId: 'b', payload: { ...a.payload, title: 'Oběd' } });
      renderSheet([a, b]);
      // The async `act` lets the mocked discard resolve and its state update render before the
      // undo bar is looked for.
      await act(async () => {
        fireEvent.press(screen.getAllByRole('button', { name: 'Zahodit' })[1]);
      });
      expect(discardOutboxItem).toHaveBeenCalledWith('b');
      expect(screen.getByText('Změna zahozena.')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Vrátit zpět' }));
      // `b` was second in the list, so it goes back to index 1.
      expect(restoreOutboxItem).toHaveBeenCalledWith(b, 1);
      expect(screen.queryByText('Změna zahozena.')).toBeNull();

      // Both rows are still rendered, so index 0 is `a`. This second discard is left to run out
      // instead of being undone.
      await act(async () => {
        fireEvent.press(screen.getAllByRole('button', { name: 'Zahodit' })[0]);
      });
      expect(screen.getByText('Změna zahozena.')).toBeTruthy();
      act(() => jest.advanceTimersByTime(UNDO_DISCARD_MS));
      expect(screen.queryByRole('button', { name: 'Vrátit zpět' })).toBeNull();
      // The one call is the earlier undo: letting the time run out restores nothing.
      expect(restoreOutboxItem).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed check does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  test('a change being sent cannot be discarded, so nothing is offered to undo', async () => {
    // The row is pending, so its button works and the refusal comes from the outbox itself, as
    // when sending starts just before the press.
    jest.mocked(discardOutboxItem).mockResolvedValueOnce(false);
    renderSheet([change({})]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Zahodit' }));
    });
    expect(screen.queryByText('Změna zahozena.')).toBeNull();
  });

  // The hint needs at least one change that is not failed, so an empty list shows none either.
  test.each([
    ['waiting changes', [change({})], true],
    ['only refused changes', [change({ status: 'failed', lastError: 'boom' })], false],
    ['nothing', [], false],
  ])('the promise to send later is made for %s: %p', (_name, items, shown) => {
    renderSheet(items);
    expect(screen.queryByText(HINT) !== null).toBe(shown);
  });
});

describe('sheet', () => {
  test('with nothing waiting it says so and offers no sending', () => {
    renderSheet([]);
    expect(screen.getByText('Nic nečeká na odeslání.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Odeslat teď' })).toBeNull();
  });

  test('"Odeslat teď" starts sending and keeps the sheet open', () => {
    const { onClose } = renderSheet([change({})]);
    fireEvent.press(screen.getByRole('button', { name: 'Odeslat teď' }));
    expect(flushOutbox).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  test.each([
    [
      { sent: 0, failed: 0, offline: true },
      [['Chyba', 'Telefon není připojen k síti. Změny se odešlou, až se připojí.']],
    ],
    [{ sent: 1, failed: 0 }, []],
  ])('"Odeslat teď" answered %p tells the user %p', async (result, alerts) => {
    jest.mocked(flushOutbox).mockResolvedValueOnce(result);
    renderSheet([change({})]);
    fireEvent.press(screen.getByRole('button', { name: 'Odeslat teď' }));
    await waitFor(() => expect(flushOutbox).toHaveBeenCalled());
    // `waitFor` may return as soon as the call is recorded; this extra turn lets the answer's
    // handler run before the alerts are counted.
    await Promise.resolve();
    // Only title and message are compared. An empty list also proves that a successful flush
    // raises no alert.
    expect(jest.mocked(dialogs.alert).mock.calls.map((c) => c.slice(0, 2))).toEqual(alerts);
  });
});
