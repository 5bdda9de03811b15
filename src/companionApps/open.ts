import { useEffect, useRef } from 'react';

import { apiCreateNotesSso, apiCreateTasksSso, type SsoAnswer } from '../api';
import { getStoredPin } from '../config';
import { isWebUrl, noteAppUrl, taskAppUrl, tmInstallSlug, tmSlotOf, type TmSlot } from './urls';
import { errorText } from '../errorText';
import { failureText } from '../failureText';
import { appState } from '../platform/appState';
import { dialogs } from '../platform/dialogs';
import { links } from '../platform/links';
import { t, type TranslationKey } from '../translations';

/** How long the platform may think about whether a companion app is installed. */
export const CAN_OPEN_WAIT_MS = 150;

let pendingExternalReturn = false;
const returnListeners = new Set<() => void>();
let openingExternal = false;
const openingListeners = new Set<(opening: boolean) => void>();

function markPendingExternalReturn(): void {
  pendingExternalReturn = true;
}

export function subscribeExternalReturnRefresh(listener: () => void): () => void {
  // a wrapper, so one action subscribed twice still runs twice and leaves once each
  const entry = () => listener();
  returnListeners.add(entry);
  return () => {
    returnListeners.delete(entry);
  };
}

/** Runs the return listeners once, if something was handed to another app since. */
export function handleExternalReturn(): void {
  if (!pendingExternalReturn) return;
  pendingExternalReturn = false;
  for (const listener of [...returnListeners]) {
    try {
      listener();
    } catch (e) {
      console.warn(`[companion] return refresh failed: ${errorText(e, '')}`);
    }
  }
}

export function subscribeExternalOpening(listener: (opening: boolean) => void): () => void {
  const entry = (opening: boolean) => listener(opening);
  openingListeners.add(entry);
  entry(openingExternal);
  return () => {
    openingListeners.delete(entry);
  };
}

function setOpeningExternal(opening: boolean): void {
  if (openingExternal === opening) return;
  openingExternal = opening;
  for (const listener of [...openingListeners]) {
    try {
      listener(opening);
    } catch (e) {
      console.warn(`[companion] overlay listener failed: ${errorText(e, '')}`);
    }
  }
}

/**
 * While the calling screen exists, its latest `action` runs once whenever the user comes
 * back from a companion app or the browser.
 */
export function useExternalReturnRefresh(action: () => void): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    const offReturn = subscribeExternalReturnRefresh(() => latest.current());
    // every screen watches, but the first to see "active" clears the flag for all
    const offState = appState.subscribe((state) => {
      if (state === 'active') handleExternalReturn();
    });
    return () => {
      offReturn();
      offState();
    };
  }, []);
}

async function openExternalUrl(url: string): Promise<void> {
  markPendingExternalReturn();
  await links.openURL(url);
}

// A platform that is slow to answer usually has the app; trying it costs nothing since a
// failed open still falls back to the sign-on link.
function canOpenSoon(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(true), CAN_OPEN_WAIT_MS);
    links.canOpenURL(url).then(
      (ok) => {
        clearTimeout(timer);
        resolve(ok);
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

/** Opens `url` in its app when the platform says it can; false means "use the sign-on link". */
async function tryCompanionApp(url: string): Promise<boolean> {
  if (!(await canOpenSoon(url))) return false;
  try {
    await openExternalUrl(url);
    return true;
  } catch {
    return false;
  }
}

async function openSignOn(
  ask: (pin: string) => Promise<SsoAnswer>,
  fallbackKey: TranslationKey,
): Promise<void> {
  const pin = await getStoredPin();
  if (!pin) throw new Error(t('missing_pin'));
  const answer = await ask(pin);
  // anything but a web page (a custom scheme, javascript:) is not opened
  if (!answer.success || !isWebUrl(answer.url)) {
    throw new Error((typeof answer.error === 'string' && answer.error) || t(fallbackKey));
  }
  await openExternalUrl(answer.url.trim());
}

function showFailure(e: unknown, fallbackKey: TranslationKey): void {
  dialogs.alert(t('error'), failureText(e, t(fallbackKey)));
}

export async function openTaskInManager(
  taskId: number | string | null | undefined,
  slot?: unknown,
  webUrl?: string | null,
  installKey?: string | null,
): Promise<void> {
  const id = String(taskId ?? '').trim();
  if (!id) {
    dialogs.alert(t('error'), t('task_open_failed'));
    return;
  }
  const tmSlot: TmSlot = tmSlotOf(slot);
  setOpeningExternal(true);
  try {
    if (tmSlot === 1) {
      const inst =
        String(installKey ?? '')
          .trim()
          .toLowerCase() || tmInstallSlug(webUrl);
      if (await tryCompanionApp(taskAppUrl(id, inst))) return;
    }
    await openSignOn((pin) => apiCreateTasksSso(pin, id, tmSlot), 'task_open_failed');
  } catch (e) {
    showFailure(e, 'task_open_failed');
  } finally {
    setOpeningExternal(false);
  }
}

export async function openNoteInNotes(noteId: number | string | null | undefined): Promise<void> {
  const id = Number(noteId);
  if (!Number.isFinite(id) || id <= 0) {
    dialogs.alert(t('error'), t('note_open_failed'));
    return;
  }
  if (await tryCompanionApp(noteAppUrl(id))) return;
  setOpeningExternal(true);
  try {
    await openSignOn((pin) => apiCreateNotesSso(pin, id), 'note_open_failed');
  } catch (e) {
    showFailure(e, 'note_open_failed');
  } finally {
    setOpeningExternal(false);
  }
}

export function __resetForTests(): void {
  pendingExternalReturn = false;
  returnListeners.clear();
  openingExternal = false;
  openingListeners.clear();
}
