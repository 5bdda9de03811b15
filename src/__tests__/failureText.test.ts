/*
 * Checks that failures to reach the server read as one connection message in the chosen language,
 * while other errors keep their own text or give the fallback. The language is a shared
 * preference, set once before the tests of each block.
 */
import { setLanguagePreference } from '../config';
import { failureText } from '../failureText';

jest.mock('../platform/kv', () => ({ kv: jest.requireActual('../testSupport/fakes').fakeKv }));

/**
 * An ordinary Error carrying the name that an aborted fetch rejects with.
 */
const abort = Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });

describe.each([
  ['cs', 'Chyba spojení se serverem'],
  ['en', 'Cannot connect to the server'],
  ['de', 'Keine Verbindung zum Server'],
] as const)('in %s', (language, connection) => {
  beforeAll(() => setLanguagePreference(language));

  test.each([
    ['the request layer', new Error('Chyba spojení se serverem')],
    ['a browser', new TypeError('Failed to fetch')],
    ['a phone', new TypeError('Network request failed')],
    ['a time-out', abort],
  ])('an unreachable server (%s) reads in the language', (_by, e) => {
    expect(failureText(e, 'fallback')).toBe(connection);
  });

  test.each([
    ['a failure with its own text', new Error('Nesprávný PIN'), 'Nesprávný PIN'],
    ['a failure without text', {}, 'fallback'],
    ['an empty message', new Error(''), 'fallback'],
  ])('%s keeps it, or the fallback', (_case, e, text) => {
    expect(failureText(e, 'fallback')).toBe(text);
  });
});
