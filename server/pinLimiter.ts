// A PIN has four digits, so unlimited tries find every PIN of an organisation in minutes.
// Failed tries are counted per client address within an organisation and per organisation:
// a few are free, then each further one must wait a growing delay, and many lock the
// address out for a while. Many failures across an organisation refuse every address that
// has failed there lately, while an address without failures still signs in, so an
// attacker cannot lock the real users out. Counts live in memory: a restart forgets them.

export const FREE_FAILURES = 3;
export const FIRST_DELAY_MS = 2_000;
export const LOCK_AFTER_FAILURES = 10;
export const LOCK_MS = 15 * 60_000;
export const ORG_LOCK_AFTER_FAILURES = 30;
// failures older than this no longer count
export const FORGET_AFTER_MS = 24 * 3_600_000;

const MAX_ADDRESSES = 100_000;

type Record_ = { failures: number; lastFailureAt: number };

export type PinLimiter = {
  /** Milliseconds until this address may try a PIN again; 0 when it may now. */
  waitMs: (orgId: number, address: string, now: number) => number;
  failed: (orgId: number, address: string, now: number) => void;
  /** A right PIN clears its address's count; the organisation's count stays. */
  succeeded: (orgId: number, address: string) => void;
  reset: () => void;
};

function delayAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  if (failures >= LOCK_AFTER_FAILURES) return LOCK_MS;
  return Math.min(LOCK_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES));
}

export function createPinLimiter(): PinLimiter {
  const byAddress = new Map<string, Record_>();
  const byOrg = new Map<number, Record_>();

  const current = <K>(map: Map<K, Record_>, key: K, now: number): Record_ | null => {
    const record = map.get(key);
    if (record && now - record.lastFailureAt > FORGET_AFTER_MS) {
      map.delete(key);
      return null;
    }
    return record ?? null;
  };
  const bump = <K>(map: Map<K, Record_>, key: K, now: number) => {
    const record = current(map, key, now) ?? { failures: 0, lastFailureAt: now };
    map.delete(key);
    map.set(key, { failures: record.failures + 1, lastFailureAt: now });
  };
  const addressKey = (orgId: number, address: string) => `${orgId} ${address}`;

  return {
    waitMs: (orgId, address, now) => {
      const own = current(byAddress, addressKey(orgId, address), now);
      if (!own) return 0;
      let wait = own.lastFailureAt + delayAfter(own.failures) - now;
      const org = current(byOrg, orgId, now);
      if (org && org.failures >= ORG_LOCK_AFTER_FAILURES) {
        wait = Math.max(wait, org.lastFailureAt + LOCK_MS - now);
      }
      return Math.max(0, wait);
    },
    failed: (orgId, address, now) => {
      bump(byAddress, addressKey(orgId, address), now);
      bump(byOrg, orgId, now);
      // an attack from many addresses must not fill the memory: the oldest go first
      if (byAddress.size > MAX_ADDRESSES) {
        for (const key of byAddress.keys()) {
          if (byAddress.size <= MAX_ADDRESSES / 2) break;
          byAddress.delete(key);
        }
      }
    },
    succeeded: (orgId, address) => {
      // the address is still one that failed lately, so a guesser cannot clear its record
      // by signing in to its own account between guesses while the organisation is locked
      const record = byAddress.get(addressKey(orgId, address));
      if (record) record.failures = 0;
    },
    reset: () => {
      byAddress.clear();
      byOrg.clear();
    },
  };
}
