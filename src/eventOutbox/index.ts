export { flushOutbox } from './flush';
export {
  __resetForTests,
  clearOutbox,
  discardOutboxItem,
  enqueueDeleteEvent,
  enqueueSaveEvent,
  findOutboxItem,
  getOutboxSync,
  handOverOutbox,
  initOutbox,
  isSupersededByOutbox,
  loadOutbox,
  mergeOutboxIntoFeed,
  outboxCoveredEventIds,
  outboxStatusLabel,
  restoreOutboxItem,
  searchOutbox,
  standInClientId,
  subscribeOutbox,
} from './outbox';
export {
  dropParkedQueues,
  rememberSavedEvent,
  savedEventIdOf,
  subscribeUnstoredChanges,
} from './queue';
export { calItemFromOutbox, clientIdFromItem, isLocalCalItem } from './records';
export type { OutboxItem, OutboxPayload } from './records';
