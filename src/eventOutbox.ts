import type { CalItem, Feed } from './items';
import { t } from './translations';

// The queue of unsent event changes. Changes are queued, merged and sent once the
// event form exists; until then the queue stays empty and every reader sees that.
export type OutboxItem = {
  client_id: string;
  op: 'save' | 'delete';
  status: 'pending' | 'syncing' | 'failed';
  event_id?: number | null;
  day_key?: string;
  starts_at?: string;
  error?: string;
};

let queue: OutboxItem[] = [];
const listeners = new Set<() => void>();

export async function initOutbox(): Promise<void> {}

export function getOutboxSync(): OutboxItem[] {
  return queue;
}

export function subscribeOutbox(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function clearOutbox(): Promise<void> {
  queue = [];
  for (const l of listeners) l();
}

export function mergeOutboxIntoFeed(feed: Feed): Feed {
  return feed;
}

export function isLocalCalItem(item: CalItem): boolean {
  return (
    item.pending_sync === true ||
    (item.outbox_client_id != null && item.outbox_client_id !== '') ||
    String(item.uid ?? '').startsWith('local:')
  );
}

export async function flushOutbox(): Promise<void> {}

/** Until changes can be queued, every local item reads as simply waiting to be sent. */
export function outboxStatusLabel(_item: OutboxItem | CalItem): string {
  return t('outbox_pending');
}
