/*
 * Holds the rule that ties a ticket, a function answering true or false, to one sign-in: closing
 * the scope voids it, and opening the scope again does not revive it.
 */
import {
  __resetForTests as resetSessionScope,
  closeSessionScope,
  openSessionScope,
  sessionScopeOpen,
  sessionTicket,
} from '../sessionScope';

beforeEach(() => resetSessionScope());

test('a ticket lasts until the sign-out and stays void after the next sign-in', () => {
  const first = sessionTicket();
  expect(first()).toBe(true);
  closeSessionScope();
  expect(sessionScopeOpen()).toBe(false);
  expect(first()).toBe(false);
  // taken while nobody is signed in
  const between = sessionTicket();
  expect(between()).toBe(false);
  openSessionScope();
  expect(first()).toBe(false);
  expect(between()).toBe(false);
  expect(sessionTicket()()).toBe(true);
});

test('signing in while the scope is open keeps the tickets already taken', () => {
  const ticket = sessionTicket();
  // The scope is already open here, so this call must not start a new session.
  openSessionScope();
  expect(ticket()).toBe(true);
});
