/*
 * Checks the server's clock and the reading of moments, then a whole server started at a given
 * moment. The clock tests pass in their own source of real time, a variable they change by hand,
 * so they need no waiting. The server test runs on real time and therefore allows a small margin.
 */
import { createClock, parseMoment } from '../clock';
import { post, request, startTestServer } from './testServer';

describe('the server clock', () => {
  test('the real clock is read as it is, and restarting it changes nothing', () => {
    let real = 1_000;
    const clock = createClock(undefined, () => real);
    real = 5_000;
    clock.restart();
    expect(clock.now()).toBe(5_000);
  });

  test('a clock given a moment starts there, runs on with real time and restarts there', () => {
    let real = 1_000;
    const clock = createClock(1_800_000_000_000, () => real);
    expect(clock.now()).toBe(1_800_000_000_000);
    // The clock gives its start plus the real time gone by since: 90 000 ms here. After a restart
    // that count begins again from zero.
    real += 90_000;
    expect(clock.now()).toBe(1_800_000_090_000);
    clock.restart();
    expect(clock.now()).toBe(1_800_000_000_000);
    real += 1;
    expect(clock.now()).toBe(1_800_000_000_001);
  });

  // Expected values are in UTC: 01:58 at +01:00 is 00:58. Seconds may be left out, and fractions
  // are kept.
  test.each([
    ['2027-03-28T01:58:00+01:00', Date.UTC(2027, 2, 28, 0, 58)],
    ['2026-10-25T02:58:00+02:00', Date.UTC(2026, 9, 25, 0, 58)],
    ['2028-02-29T12:00Z', Date.UTC(2028, 1, 29, 12)],
    ['2026-12-31T23:58:30.250+01:00', Date.UTC(2026, 11, 31, 22, 58, 30, 250)],
  ])('%s is read', (text, ms) => {
    expect(parseMoment(text)).toBe(ms);
  });

  // Covers days, months, hours and minutes out of range, a date without a time, a word and a bare
  // number.
  test.each([
    '2027-02-29T10:00:00+01:00',
    '2026-02-30T10:00:00+01:00',
    '2026-13-01T10:00:00+01:00',
    '2026-12-24T24:00:00+01:00',
    '2026-12-24T10:60:00+01:00',
    '2026-12-24',
    'tomorrow',
    '1798761600000',
  ])('%s is refused', (text) => {
    expect(() => parseMoment(text)).toThrow(/invalid moment/);
  });
});

describe('a server started at a moment', () => {
  test('seeds around the local day of that moment and starts each test there again', async () => {
    const startAt = parseMoment('2026-12-31T12:00:00+01:00');
    const server = await startTestServer({ startAt, today: undefined });
    try {
      const { body } = await request(server, '/__test/events');
      const events = body.events as { title: string; starts_at: string }[];
      // the meeting falls on the next workday after today, whatever the year
      const meeting = events.find((e) => e.title === 'Schůzka s klientem');
      // 31 December 2026 is a Thursday, so the next workday is Friday 1 January; the public
      // holiday does not count as a day off here.
      expect(meeting?.starts_at.slice(0, 10)).toBe('2027-01-01');

      // Without the restart the clock would now be about 30 ms past the start and miss the limit
      // of 25 below.
      await new Promise((resolve) => setTimeout(resolve, 30));
      const first = await post(server, '/__test/clock', {});
      expect(first.body.now).toBeGreaterThanOrEqual(startAt);
      expect(first.body.now).toBeLessThan(startAt + 25);
    } finally {
      await server.close();
    }
  });
});
