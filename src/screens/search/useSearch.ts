/*
 * Turns typed text into a sorted list of calendar items, asking the server and adding what the
 * phone holds itself: birthdays and entries waiting in the outbox. An edit goes to changeQuery,
 * which stores the text, restarts the debounce timer and lets it call runSearch; searchAgain calls
 * runSearch straight away with the latest text. When the server answers with an error or cannot be
 * reached, the list comes from the phone alone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { apiSearch } from '../../api';
import { searchBirthdays } from '../../birthdays';
import { getStoredPin } from '../../config';
import { isSupersededByOutbox, searchOutbox } from '../../eventOutbox';
import type { CalItem } from '../../items';
import { getSourcePrefs } from '../../sourcePrefs';
import {
  SEARCH_DEBOUNCE_MS,
  SEARCH_MIN_CHARS,
  mergeSearchResults,
  sortByStart,
} from './searchResults';

/**
 * Runs inside the catch of runSearch, so a second failure must not escape: it counts as no
 * contacts, and the outbox entries are still listed.
 */
async function contactsOrNothing(q: string): Promise<CalItem[]> {
  try {
    return await searchBirthdays(q);
  } catch {
    return [];
  }
}

/**
 * The search state. Every edit and every search takes a new generation, so only the
 * search started last may set the list or clear the spinner.
 */
export function useSearch() {
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [results, setResults] = useState<CalItem[]>([]);
  const [searched, setSearched] = useState(false);
  const generation = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref beside the state, so searchAgain reads the newest text without being rebuilt on each
  // keystroke.
  const currentQuery = useRef('');

  const clearResults = useCallback(() => {
    setResults([]);
    setSearched(false);
    setSearching(false);
  }, []);

  const runSearch = useCallback(
    async (text: string) => {
      const mine = ++generation.current;
      // Asked again after waiting: if this run took number 5 and an edit has since made it 6, this
      // returns true and the answer is dropped.
      const stale = () => generation.current !== mine;
      const q = text.trim();
      if (q.length < SEARCH_MIN_CHARS) {
        clearResults();
        return;
      }
      setSearching(true);
      try {
        const pin = await getStoredPin();
        // Leaving here still passes through finally, so without a PIN the spinner goes out while
        // the list stays as it was.
        if (stale() || !pin) return;
        const prefs = await getSourcePrefs();
        const answer = await apiSearch(pin, q, {
          hideDue: !prefs.showNotes,
          hideTasks: !prefs.showTasks,
        });
        const contacts = await searchBirthdays(q);
        const queued = searchOutbox(q);
        if (stale()) return;
        const found = answer.error
          ? [...contacts, ...queued]
          : mergeSearchResults(
              answer.items ?? [],
              contacts,
              queued,
              new Date().getFullYear(),
              isSupersededByOutbox,
            );
        setResults(sortByStart(found));
        setSearched(true);
      } catch {
        // offline or refused: what the phone itself knows is still worth listing
        if (stale()) return;
        const contacts = await contactsOrNothing(q);
        if (stale()) return;
        setResults(sortByStart([...contacts, ...searchOutbox(q)]));
        setSearched(true);
      } finally {
        if (!stale()) setSearching(false);
      }
    },
    [clearResults],
  );

  const changeQuery = useCallback(
    (text: string) => {
      setQuery(text);
      currentQuery.current = text;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      // Moved on at once, not when the timer fires, so an answer that arrives during the debounce
      // cannot appear under the newer text.
      generation.current += 1;
      if (text.trim().length >= SEARCH_MIN_CHARS) {
        timer.current = setTimeout(() => {
          timer.current = null;
          void runSearch(text);
        }, SEARCH_DEBOUNCE_MS);
      } else {
        clearResults();
      }
    },
    [runSearch, clearResults],
  );

  // the opening state is already what an empty query gives
  useEffect(() => {
    return () => {
      if (timer.current) clearTimeout(timer.current);
      // a search that finishes after the screen has closed changes nothing
      generation.current += 1;
    };
  }, []);

  const searchAgain = useCallback(() => void runSearch(currentQuery.current), [runSearch]);

  return { query, searching, results, searched, changeQuery, searchAgain };
}
