// What a signed-in user starts (a month load, an alarm re-plan, a widget refresh) may
// finish after that user has signed out. What the sign-out clears must stay cleared: the
// clean-up closes the scope before its first step, and the writers of what it clears take a
// ticket when they start and check it before they write. The next sign-in opens the scope.

let generation = 0;
let open = true;

/** Sign-out: every ticket taken so far, and every one taken until the next sign-in, is void. */
export function closeSessionScope(): void {
  generation += 1;
  open = false;
}

/** Sign-in: tickets taken from now on are good until the next sign-out. */
export function openSessionScope(): void {
  if (open) return;
  generation += 1;
  open = true;
}

export function sessionScopeOpen(): boolean {
  return open;
}

/** True for as long as the session in which it was taken lasts. */
export function sessionTicket(): () => boolean {
  const mine = generation;
  return () => open && generation === mine;
}

export function __resetForTests(): void {
  generation = 0;
  open = true;
}
