// Random offline sessions against the demo server's own save and delete handlers: whatever
// the connection, the lost answers and the restarts, once everything is sent nothing the
// user changed is missing, nothing exists twice, and refused changes stay queued.
import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import { setStoredPin } from '../../config';
import { discardOutboxItem, enqueueDeleteEvent, enqueueSaveEvent, getOutboxSync } from '../outbox';
import { eventIdOfOutbox, type OutboxItem } from '../records';
import { flushOutbox } from '../flush';

import { network } from '../../platform/network';
import { buildEventPayload, type EditScope, type EventFormValues } from '../../recurrence';
import { resetFakes } from '../../testSupport/fakes';
import {
  createServerWorld,
  isOccurrenceDeleted,
  JANA_PIN,
  liveEventIds,
  marchEvents,
  restartApp,
  withFaults,
  type Fault,
  type ServerWorld,
} from './outboxServerHarness';

// Jest hoists these calls above the imports, so a factory may not use an imported name. It fetches
// the fakes itself with requireActual and so shares the module instance that resetFakes clears in
// startSession.
jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../testSupport/fakes').fakeKv,
}));
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../testSupport/fakes').fakeSecureStore,
}));
jest.mock('../../platform/buildInfo', () => ({
  buildInfo: jest.requireActual('../../testSupport/fakes').fakeBuildInfo,
}));
// The bare mock answers undefined until startSession gives it an implementation tied to the world
// of that session.
jest.mock('../../platform/network', () => ({ network: { fetchState: jest.fn() } }));
jest.mock('../../native/AlarmNative', () => ({
  AlarmNative: { available: false, listAlarms: async () => [] },
}));
// Alarms play no part in these sessions: the cancelling calls do nothing and scheduling reports
// 'skip', so a queued change has no effect but the one on the server.
jest.mock('../../eventAlarms', () => ({
  cancelEventAlarmsForScope: async () => {},
  cancelEventAlarms: async () => {},
  scheduleEventAlarm: async () => 'skip',
}));

/**
 * The four Mondays that the weekly rule with count 4 in form() produces. The index of a day here
 * is also its index in Intent.occurrences, so the list and the count must change together.
 */
const SERIES_DAYS = ['2025-03-03', '2025-03-10', '2025-03-17', '2025-03-24'];
const SINGLE_DAY = '2025-03-06';
const FOREIGN_ID = 4; // Petr's shared event; the server lets only Petr change it
/**
 * Compared word for word with the lastError of the refused change once the session is over.
 */
const OWNER_ONLY = 'Událost může měnit jen ten, kdo ji založil';

type Kind = 'single' | 'series';

/** What the user expects of one event they made: the series title and each occurrence. */
type Intent = {
  /**
   * The part of each title before '#'. It ties a queue entry or a server event to its intent,
   * since a new event has no server id to go by.
   */
  tag: string;
  kind: Kind;
  version: number;
  title: string;
  /**
   * One slot per entry of SERIES_DAYS: null follows the series title, a text is a title of its
   * own, and 'deleted' means that the day shows nothing. A single event leaves the slots unused.
   */
  occurrences: (string | 'deleted' | null)[];
  deleted: boolean;
  // a discarded change may or may not have reached the server before its answer was lost
  unknown: boolean;
};

type Model = {
  intents: Intent[];
  nextTag: number;
  /**
   * Decides what the last check expects in the queue: 'queued' means one refused entry must be
   * left, the other two mean none.
   */
  foreign: 'untouched' | 'queued' | 'discarded';
  foreignVersion: number;
};

type Real = { world: ServerWorld };

/**
 * 'N1#3' and the occurrence title 'N1#3@2' both give 'N1'; a missing title gives an empty text,
 * which matches no intent.
 */
const tagOf = (title: unknown) => String(title ?? '').split('#')[0];

/**
 * Fills in the values of the event form, so the payload comes from the same builder the form uses.
 * The entries of `over` are spread last and win over the defaults, which is how an edit sets its
 * event id, scope and occurrence date.
 */
function form(kind: Kind, title: string, day: string, over: Partial<EventFormValues> = {}) {
  const [y, m, d] = day.split('-').map(Number);
  const values: EventFormValues = {
    eventId: 0,
    title,
    location: '',
    description: '',
    allDay: false,
    starts: new Date(y, m - 1, d, kind === 'series' ? 10 : 9, 0),
    hasEnds: false,
    ends: null,
    recurrence: kind === 'series' ? 'custom' : 'none',
    customFreq: 'weekly',
    recurInterval: '1',
    weekdays: [],
    monthMode: 'date',
    endMode: kind === 'series' ? 'count' : 'never',
    recurCount: '4',
    recurUntil: null,
    hasReminder: false,
    hasReminder2: false,
    reminder: null,
    reminder2: null,
    deliveryMode: 'push',
    labelId: null,
    editScope: null,
    occurrenceDate: day,
    ...over,
  };
  return buildEventPayload(values);
}

function firstDay(intent: Intent): string {
  return intent.kind === 'series' ? SERIES_DAYS[0] : SINGLE_DAY;
}

// What the app shows of an event: its change waiting as a new event, or its server id.
function handleOf(intent: Intent, world: ServerWorld) {
  const queue = getOutboxSync();
  // A change of an event the server has not confirmed carries event id 0, so the tag in the title
  // is what finds it.
  const local = queue.find(
    (c) => eventIdOfOutbox(c) === 0 && tagOf(c.payload.title) === intent.tag,
  );
  // While a new event waits, the id stays 0 even if the server has stored it and the answer was
  // lost, so the steps go on addressing it by its clientId. Without a waiting entry the first live
  // id counts, or 0 when the server has none.
  const id = local ? 0 : (liveEventIds(world, intent.tag)[0] ?? 0);
  const ofEvent = id ? queue.filter((c) => eventIdOfOutbox(c) === id) : [];
  const scope = (c: OutboxItem) => String(c.payload.edit_scope ?? '');
  // Any scope other than the two partial ones counts as a change of the whole event, including the
  // empty scope of a single event.
  const whole = ofEvent.find((c) => scope(c) !== 'this' && scope(c) !== 'this_and_future');
  const onDay = (day: string) =>
    ofEvent.find((c) => scope(c) === 'this' && c.payload.occurrence_date === day);
  const hidden = whole?.op === 'delete';
  // A day can be opened when no delete of the whole event waits, no delete of that day waits, and
  // the server has not deleted the occurrence.
  const visible = (day: string) =>
    !hidden && onDay(day)?.op !== 'delete' && !isOccurrenceDeleted(world, id, day);
  return { local, id, whole, onDay, hidden, visible };
}

/**
 * Index of the day a queued change of the whole series stands on: a start on 2025-03-17 gives 2. A
 * start outside the series gives -1 from indexOf, which Math.max turns into the first day.
 */
function wholeDay(change: OutboxItem): number {
  return Math.max(0, SERIES_DAYS.indexOf(String(change.payload.starts_at).slice(0, 10)));
}

/**
 * Raises the version and returns the new title without storing it, because an edit of one
 * occurrence must leave the series title alone. Both kinds of edit share the counter, so no title
 * of an event comes twice and an outdated one is recognised at the end.
 */
function bump(intent: Intent): string {
  intent.version += 1;
  return `${intent.tag}#${intent.version}`;
}

/**
 * check() accepts each step at any time. Whether a step can do something depends on the queue and
 * the server at that moment, so run() looks there and returns without touching the model when
 * there is nothing to act on.
 */
abstract class Step implements AsyncCommand<Model, Real> {
  check(): boolean {
    return true;
  }
  abstract run(model: Model, real: Real): Promise<void>;
  abstract toString(): string;
  /**
   * The remainder keeps a random number within the events still there: with three of them, pick 3
   * takes the first. Null means that there is none.
   */
  protected target(model: Model, pick: number): Intent | null {
    const open = model.intents.filter((i) => !i.deleted);
    return open.length ? open[pick % open.length] : null;
  }
}

class Create extends Step {
  constructor(readonly kind: Kind) {
    super();
  }
  async run(model: Model) {
    const intent: Intent = {
      tag: `N${model.nextTag++}`,
      kind: this.kind,
      version: 0,
      title: '',
      occurrences: [null, null, null, null],
      deleted: false,
      unknown: false,
    };
    // Set after the object exists, since bump reads its tag and version; the first title is N1#1,
    // then N2#1 and so on.
    intent.title = bump(intent);
    model.intents.push(intent);
    await enqueueSaveEvent(form(this.kind, intent.title, firstDay(intent)));
  }
  toString() {
    return `create a ${this.kind}`;
  }
}

class EditAll extends Step {
  constructor(
    readonly pick: number,
    readonly day: number,
  ) {
    super();
  }
  async run(model: Model, { world }: Real) {
    const intent = this.target(model, this.pick);
    if (!intent) return;
    const h = handleOf(intent, world);
    // The save names the waiting change by its clientId and gives no event id, for the event has
    // none yet. The start stays on the first day whatever day was picked.
    if (h.local) {
      const title = bump(intent);
      await enqueueSaveEvent(form(intent.kind, title, firstDay(intent)), {
        clientId: h.local.clientId,
      });
      intent.title = title;
      return;
    }
    // Neither a waiting new event nor a live one on the server, or a delete that already hides it:
    // the user has nothing to open. Returning before bump keeps the model as it was.
    if (!h.id || h.hidden) return;
    if (intent.kind === 'single') {
      intent.title = bump(intent);
      await enqueueSaveEvent(form('single', intent.title, SINGLE_DAY, { eventId: h.id }), {
        clientId: h.whole?.clientId,
        eventId: h.id,
      });
      return;
    }
    // a queued change of the whole series stands alone, on its own day, in place of the series
    const j = h.whole ? wholeDay(h.whole) : this.day;
    const day = SERIES_DAYS[j];
    // The day is checked after a waiting change of the series has replaced the picked one, since
    // that is the occurrence the form would be opened on.
    if (!h.visible(day)) return;
    const title = bump(intent);
    const payload = form('series', title, day, {
      eventId: h.id,
      editScope: 'all',
      occurrenceDate: day,
    });
    await enqueueSaveEvent(payload, {
      clientId: (h.whole ?? h.onDay(day))?.clientId,
      eventId: h.id,
    });
    intent.title = title;
    // the occurrence the form was opened on takes what was entered, so it follows the
    // series from now on
    if (intent.occurrences[j] !== 'deleted') intent.occurrences[j] = null;
  }
  toString() {
    return `edit the whole event #${this.pick} from occurrence ${this.day}`;
  }
}

class ChangeOccurrence extends Step {
  constructor(
    readonly op: 'edit' | 'delete',
    readonly pick: number,
    readonly day: number,
  ) {
    super();
  }
  async run(model: Model, { world }: Real) {
    const intent = this.target(model, this.pick);
    if (!intent || intent.kind !== 'series') return;
    const h = handleOf(intent, world);
    // Changing one occurrence needs a series with a server id, so a series still waiting to be
    // created is passed over.
    if (h.local || !h.id || h.hidden) return;
    const j = h.whole ? wholeDay(h.whole) : this.day;
    const day = SERIES_DAYS[j];
    if (!h.visible(day)) return;
    const scope: EditScope = 'this';
    if (this.op === 'delete') {
      await enqueueDeleteEvent(h.id, {
        title: intent.title,
        starts_at: `${day}T10:00`,
        edit_scope: scope,
        occurrence_date: day,
      });
      intent.occurrences[j] = 'deleted';
      return;
    }
    // The occurrence title carries its index, for example S#3@1, and goes into the slot alone.
    // intent.title stays, so the other days are still expected under the series title.
    const title = `${bump(intent)}@${j}`;
    const payload = form('series', title, day, {
      eventId: h.id,
      editScope: scope,
      occurrenceDate: day,
    });
    // The waiting change of this very day is named first and that of the whole series second, the
    // reverse of EditAll.
    await enqueueSaveEvent(payload, {
      clientId: h.onDay(day)?.clientId ?? h.whole?.clientId,
      eventId: h.id,
    });
    intent.occurrences[j] = title;
  }
  toString() {
    return `${this.op} occurrence ${this.day} of #${this.pick}`;
  }
}

class DeleteEvent extends Step {
  constructor(readonly pick: number) {
    super();
  }
  async run(model: Model, { world }: Real) {
    const intent = this.target(model, this.pick);
    if (!intent) return;
    const h = handleOf(intent, world);
    if (h.local) {
      // an event the server has not confirmed is discarded, not deleted
      await discardOutboxItem(h.local.clientId);
      intent.unknown = true;
      intent.deleted = true;
      return;
    }
    // A waiting delete of the whole event is not repeated, and an event with no live id has
    // nothing to delete.
    if (!h.id || h.hidden) return;
    await enqueueDeleteEvent(h.id, {
      title: intent.title,
      starts_at: `${firstDay(intent)}T10:00`,
      edit_scope: intent.kind === 'series' ? 'all' : '',
      occurrence_date: intent.kind === 'series' ? SERIES_DAYS[0] : '',
    });
    intent.deleted = true;
  }
  toString() {
    return `delete the whole event #${this.pick}`;
  }
}

class Discard extends Step {
  constructor(readonly pick: number) {
    super();
  }
  async run(model: Model) {
    const queue = getOutboxSync();
    if (!queue.length) return;
    // Picks from the queue itself, not from the intents, so it can hit a delete, a change of one
    // occurrence or the colleague's event.
    const change = queue[this.pick % queue.length];
    // A falsy answer means that nothing was discarded, so the expectations stay.
    if (!(await discardOutboxItem(change.clientId))) return;
    const tag = tagOf(change.payload.title);
    if (tag === 'F') model.foreign = 'discarded';
    const intent = model.intents.find((i) => i.tag === tag);
    // Taking back a delete makes the event visible again, so `deleted` is reset and later steps
    // may pick it. `unknown` stays set for good and loosens the final check to at most one event.
    if (intent) {
      intent.unknown = true;
      intent.deleted = false;
    }
  }
  toString() {
    return `discard queued change #${this.pick}`;
  }
}

class ChangeForeign extends Step {
  constructor(readonly op: 'edit' | 'delete') {
    super();
  }
  async run(model: Model) {
    const title = `F#${++model.foreignVersion}`;
    if (this.op === 'edit') {
      await enqueueSaveEvent(form('single', title, '2025-03-13', { eventId: FOREIGN_ID }), {
        eventId: FOREIGN_ID,
      });
    } else {
      await enqueueDeleteEvent(FOREIGN_ID, { title, starts_at: '2025-03-13T11:00' });
    }
    // Several changes of this event in a row still leave one expected entry in the queue at the
    // end.
    model.foreign = 'queued';
  }
  toString() {
    return `${this.op} a colleague's event`;
  }
}

class Connectivity extends Step {
  constructor(readonly online: boolean) {
    super();
  }
  async run(_model: Model, real: Real) {
    // Flips the flag and sends nothing; the network mock reads it anew at each call.
    real.world.online = this.online;
  }
  toString() {
    return this.online ? 'go online' : 'go offline';
  }
}

class Flush extends Step {
  constructor(readonly faults: Fault[]) {
    super();
  }
  async run(_model: Model, real: Real) {
    await withFaults(real.world, this.faults, () => flushOutbox());
  }
  toString() {
    return `flush with faults [${this.faults.join(', ')}]`;
  }
}

/**
 * The model is left as it is: a restart must not lose or repeat what the user did.
 */
class Restart extends Step {
  async run() {
    await restartApp();
  }
  toString() {
    return 'restart the app';
  }
}

const pick = fc.nat(3);
/**
 * 0 or 1, so that changes made on a day often meet on the same two occurrences.
 */
const day = fc.nat(1);
/**
 * An entry without a weight counts 1, so 'none' comes three times in four and the seven faults
 * share the rest.
 */
const fault = fc.oneof(
  { arbitrary: fc.constant<Fault>('none'), weight: 3 },
  fc.constantFrom<Fault>(
    'timeoutBefore',
    'timeoutAfter',
    'errorAnswer',
    'unauthorized',
    'notFound',
    'crashBefore',
    'crashAfter',
  ),
);
const occurrenceChange = fc
  .tuple(fc.constantFrom<'edit' | 'delete'>('edit', 'edit', 'delete'), pick, day)
  .map(([op, p, d]) => new ChangeOccurrence(op, p, d));
const wholeEdit = fc.tuple(pick, day).map(([p, d]) => new EditAll(p, d));
const flush = fc.array(fault, { maxLength: 4 }).map((f) => new Flush(f));
// changes of the same events and flushes come often, so that they meet in the queue
const steps = [
  fc.constantFrom<Kind>('single', 'series').map((k) => new Create(k)),
  wholeEdit,
  wholeEdit,
  occurrenceChange,
  occurrenceChange,
  occurrenceChange,
  pick.map((p) => new DeleteEvent(p)),
  pick.map((p) => new Discard(p)),
  fc.constantFrom<'edit' | 'delete'>('edit', 'delete').map((op) => new ChangeForeign(op)),
  fc.boolean().map((online) => new Connectivity(online)),
  flush,
  flush,
  fc.constant(new Restart()),
];

/**
 * The fakes are cleared before the restart, so that the app comes up with empty storage, and the
 * PIN is stored after that, or it would be wiped again.
 */
async function startSession(): Promise<{ model: Model; real: Real }> {
  resetFakes();
  await restartApp();
  const world = createServerWorld();
  jest.mocked(network.fetchState).mockImplementation(async () => ({ isConnected: world.online }));
  await setStoredPin(JANA_PIN);
  const model: Model = { intents: [], nextTag: 1, foreign: 'untouched', foreignVersion: 0 };
  // one series and one single event that the server already has
  for (const [tag, kind] of [
    ['S', 'series'],
    ['P', 'single'],
  ] as const) {
    const intent: Intent = {
      tag,
      kind,
      version: 0,
      title: `${tag}#0`,
      occurrences: [null, null, null, null],
      deleted: false,
      unknown: false,
    };
    // Sent straight to the server as text fields, past the outbox, so the session starts with an
    // empty queue. The series becomes intent 0 and the single event intent 1, which the fixed
    // sessions at the end rely on.
    const payload = form(kind, intent.title, firstDay(intent));
    const fields = Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)]));
    await world.call({ action: 'save_event', ...fields });
    model.intents.push(intent);
  }
  return { model, real: { world } };
}

/**
 * With the title S#3 and the slots null, S#2@1, 'deleted' and null, this gives 3 March S#3, 10
 * March S#2@1 and 24 March S#3.
 */
function expectedShown(intent: Intent): string[] {
  if (intent.kind === 'single') return [`${SINGLE_DAY} ${intent.title}`];
  return SERIES_DAYS.flatMap((d, j) => {
    const shown = intent.occurrences[j];
    return shown === 'deleted' ? [] : [`${d} ${shown ?? intent.title}`];
  });
}

async function everythingArrived(model: Model, world: ServerWorld): Promise<void> {
  world.online = true;
  world.faults = [];
  await flushOutbox();

  // Comparing status and error along with the id makes a failed run show why a change got stuck.
  const left = getOutboxSync().map((c) => [c.clientId, c.status, c.lastError]);
  const refused = model.foreign === 'queued' ? [[`evt-${FOREIGN_ID}`, 'failed', OWNER_ONLY]] : [];
  expect(left).toEqual(refused);

  const shown = await marchEvents(world);
  const foreign = shown.filter((i) => i.eventId === FOREIGN_ID).map((i) => i.title);
  expect(foreign).toEqual(['Konzultace rozpočtu']);
  for (const intent of model.intents) {
    // Looked up by tag, so a save the server stored twice shows up as two ids.
    const ids = liveEventIds(world, intent.tag);
    const items = shown
      .filter((i) => ids.includes(i.eventId))
      .map((i) => `${i.day} ${i.title}`)
      .sort();
    // Must come before the check of `deleted`: a discarded new event has both marks, and the
    // server may still hold it if it was stored before its answer was lost.
    if (intent.unknown) {
      expect({ tag: intent.tag, events: ids.length <= 1 }).toEqual({
        tag: intent.tag,
        events: true,
      });
    } else if (intent.deleted) {
      expect({ tag: intent.tag, ids }).toEqual({ tag: intent.tag, ids: [] });
    } else if (ids.length === 0 && world.deletedElsewhere.get(intent.tag) === true) {
      // deleted elsewhere after the last change had arrived: the deletion stands
    } else {
      expect({ tag: intent.tag, events: ids.length, items }).toEqual({
        tag: intent.tag,
        events: 1,
        items: expectedShown(intent).sort(),
      });
    }
  }
}

let warn: jest.SpyInstance;
// The clock stands before the first occurrence. nextTick, queueMicrotask and setImmediate stay
// real, because asynchronous work that waits on them would hang under a clock nobody advances.
beforeEach(() => {
  jest.useFakeTimers({
    now: new Date(2025, 2, 1, 8, 0),
    doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'],
  });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

/**
 * Builds its own world, so every run, also while a failure is shrunk, starts from the same state.
 * The database is closed even when an expectation throws.
 */
async function runSession(commands: Iterable<AsyncCommand<Model, Real>>): Promise<void> {
  const { model, real } = await startSession();
  try {
    await fc.asyncModelRun(() => ({ model, real }), commands);
    await everythingArrived(model, real.world);
  } finally {
    real.world.db.close();
  }
}

// The size 'max' lets the lists grow up to the 40 steps; the default size would keep them much
// shorter. No seed is given, so the sessions differ from run to run.
test('every change the user kept reaches the server once; refused ones stay queued', async () => {
  await fc.assert(
    fc.asyncProperty(fc.commands(steps, { maxCommands: 40, size: 'max' }), runSession),
    { numRuns: 300 },
  );
});

// sessions the random ones reach only now and then
test.each<[string, Step[]]>([
  [
    'an occurrence edit refused once is not overtaken by the series edit made after it',
    [new ChangeOccurrence('edit', 0, 0), new EditAll(0, 0), new Flush(['errorAnswer'])],
  ],
  [
    'an event deleted elsewhere before its next edit arrives is made again',
    [new EditAll(1, 0), new Flush([]), new EditAll(1, 0), new Flush(['notFound'])],
  ],
  [
    'a new event whose answer was lost in a crash is not made twice',
    [
      new Connectivity(false),
      new Create('series'),
      new Create('single'),
      new Connectivity(true),
      new Flush(['none', 'crashAfter']),
    ],
  ],
])('%s', async (_name, commands) => {
  await runSession(commands);
});
