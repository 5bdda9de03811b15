/*
 * Checks how parseSettings turns an argument list and an environment object into server settings.
 * Both are passed in as plain values, so the real command line and process.env play no part. The
 * cases cover the defaults, a flag winning over its variable, and values refused with an error.
 */
import path from 'node:path';

import { DEFAULT_DB_PATH, DEFAULT_WEB_DIR, parseSettings } from '../settings';

describe('server settings', () => {
  test('defaults', () => {
    expect(parseSettings([], {})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dbPath: DEFAULT_DB_PATH,
      webDir: DEFAULT_WEB_DIR,
      test: false,
    });
    expect(DEFAULT_DB_PATH).toBe(path.resolve(__dirname, '../data/demo.sqlite'));
    expect(DEFAULT_WEB_DIR).toBe(path.resolve(__dirname, '../../dist'));
  });

  // Relative paths resolve against the working directory. Date.UTC counts months from 0, so 01:58
  // at +01:00 on 28 March becomes Date.UTC(2027, 2, 28, 0, 58).
  test.each([
    [['--port', '0'], {}, { port: 0 }],
    [['--port=9001'], { PORT: '5000' }, { port: 9001 }],
    [[], { PORT: '5000' }, { port: 5000 }],
    [['--host', '0.0.0.0'], {}, { host: '0.0.0.0' }],
    [
      ['--db', 'tmp/x.sqlite'],
      { DEMO_DB: '/elsewhere.sqlite' },
      { dbPath: path.resolve('tmp/x.sqlite') },
    ],
    [[], { DEMO_DB: '/elsewhere.sqlite' }, { dbPath: '/elsewhere.sqlite' }],
    [['--web-dir', 'build'], {}, { webDir: path.resolve('build') }],
    [['--test'], {}, { test: true }],
    // the test routes open through the flag only
    [[], { DEMO_TEST: '1' }, { test: false }],
    [[], { DEMO_TEST: '0' }, { test: false }],
    [['--now', '2027-03-28T01:58:00+01:00'], {}, { startAt: Date.UTC(2027, 2, 28, 0, 58) }],
    [
      ['--now=2026-12-24T18:00:00+01:00'],
      { DEMO_NOW: '2030-01-01T00:00:00Z' },
      { startAt: Date.UTC(2026, 11, 24, 17) },
    ],
    [[], { DEMO_NOW: '2030-01-01T00:00:00Z' }, { startAt: Date.UTC(2030, 0, 1) }],
    [[], {}, { startAt: undefined }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseSettings(argv, env)).toMatchObject(expected);
  });

  test.each([
    ['--port', 'abc'],
    ['--port', '70000'],
  ])('%s %s is refused', (flag, value) => {
    expect(() => parseSettings([flag, value], {})).toThrow(/invalid port/);
  });

  // One value has no time or offset, one names 30 February, which no calendar has, and one is no
  // timestamp.
  test.each(['2026-12-24', '2026-02-30T10:00:00+01:00', 'now'])('--now %s is refused', (value) => {
    expect(() => parseSettings(['--now', value], {})).toThrow(/invalid moment/);
  });
});
