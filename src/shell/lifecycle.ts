import { useEffect } from 'react';

import { clearOutbox, flushOutbox } from '../eventOutbox';
import { appState } from '../platform/appState';
import { network } from '../platform/network';

function quietly(tag: string, work: () => Promise<unknown>): void {
  work().catch((e: unknown) => {
    console.warn(`[${tag}] ${e instanceof Error ? e.message : String(e)}`);
  });
}

/** Work that follows the user being signed in; nothing here is awaited by the caller. */
export function startSignInJobs(): void {}

/**
 * Clears what belongs to the signed-out user, step by step. The first failing step
 * ends the clean-up; the sign-out itself still goes on.
 */
export async function runSignOutCleanup(): Promise<void> {
  const steps: (() => Promise<void>)[] = [clearOutbox];
  try {
    for (const step of steps) await step();
  } catch (e) {
    console.warn(`[signout] clean-up stopped: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Hooks that live exactly as long as a user is signed in. */
export function useSignedInHooks(authenticated: boolean): void {
  useEffect(() => {
    if (!authenticated) return;
    quietly('outbox', flushOutbox);
    const offApp = appState.subscribe((state) => {
      if (state === 'active') quietly('outbox', flushOutbox);
    });
    const offNet = network.subscribe((s) => {
      if (s.isConnected === true) quietly('outbox', flushOutbox);
    });
    return () => {
      offApp();
      offNet();
    };
  }, [authenticated]);
}
