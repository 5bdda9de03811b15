/*
 * Runs readOrganisationAnswer over hand-picked directory answers and then over generated ones. Two
 * tables fix which faults spoil the whole answer, which merely blank one field, and what trimming
 * does. The property test states what must hold of whatever comes out, using isServerAddress as
 * the measure for addresses.
 */
import * as fc from 'fast-check';

import { isServerAddress, readOrganisationAnswer } from '../organisationAnswer';

/**
 * Valid by itself, so a row that spreads it and overrides one field is decided by that field
 * alone.
 */
const OK = { success: true, api_url: 'https://org.test/poznamky/api.php' };

describe('readOrganisationAnswer', () => {
  // A list passes a typeof check for objects and is turned away separately. success is compared
  // with true itself, so the text 'true' is a refusal even beside a good address, and without a
  // message it yields null.
  test.each([
    ['not an object', 'yes', { kind: 'malformed' }],
    ['a list', [OK], { kind: 'malformed' }],
    ['success as text', { ...OK, success: 'true' }, { kind: 'refused', message: null }],
    [
      'a refusal with its message',
      { success: false, message: ' Nenalezeno ' },
      { kind: 'refused', message: 'Nenalezeno' },
    ],
    [
      'a refusal whose message is an object',
      { success: false, message: { a: 1 } },
      { kind: 'refused', message: null },
    ],
    ['api_url a number', { ...OK, api_url: 123 }, { kind: 'malformed' }],
    ['api_url an object', { ...OK, api_url: { href: 'https://x' } }, { kind: 'malformed' }],
    ['api_url not an address', { ...OK, api_url: 'poznamky/api.php' }, { kind: 'malformed' }],
    ['api_url of another scheme', { ...OK, api_url: 'javascript:alert(1)' }, { kind: 'malformed' }],
    [
      'api_url with a blank inside',
      { ...OK, api_url: 'https://org.test/po znamky/api.php' },
      { kind: 'malformed' },
    ],
  ])('%s', (_name, answer, expected) => {
    expect(readOrganisationAnswer(answer)).toEqual(expected);
  });

  // '   ' trims to an empty text and counts as no address rather than a bad one. '#abc' is within
  // the limit of 7 characters but fails the pattern, which wants six digits.
  test.each([
    ['blanks as api_url name no address', { ...OK, api_url: '   ' }, { api_url: null }],
    ['no api_url at all', { success: true }, { api_url: null }],
    [
      'a trimmed address',
      { ...OK, api_url: ' https://org.test/a.php ' },
      { api_url: 'https://org.test/a.php' },
    ],
    ['brand_color "red" is left out', { ...OK, brand_color: 'red' }, { brand_color: null }],
    [
      'brand_color of three digits is left out',
      { ...OK, brand_color: '#abc' },
      { brand_color: null },
    ],
    [
      'brand_color in capitals is kept',
      { ...OK, brand_color: '#A1B2C3' },
      { brand_color: '#A1B2C3' },
    ],
    [
      'company_name an object is left out',
      { ...OK, company_name: { x: 1 } },
      { company_name: null },
    ],
    ['company_name blanks are left out', { ...OK, company_name: '  ' }, { company_name: null }],
    ['company_name is trimmed', { ...OK, company_name: ' Firma ' }, { company_name: 'Firma' }],
  ])('%s', (_name, answer, expected) => {
    // toMatchObject lets a row name just the field it is about.
    expect(readOrganisationAnswer(answer)).toMatchObject({ kind: 'organisation', ...expected });
  });

  test('whatever the directory sends, only checked values come out', () => {
    // A key holding undefined and a key left out, which `requiredKeys: []` allows, are different
    // inputs, and both can occur.
    const field = fc.oneof(fc.jsonValue(), fc.string(), fc.webUrl(), fc.constant(undefined));
    // Free texts would hardly ever form a colour, so brand_color also draws from the pattern;
    // without that the colour check below would seldom run.
    fc.assert(
      fc.property(
        fc.record(
          {
            success: fc.oneof(fc.boolean(), fc.jsonValue()),
            message: field,
            api_url: field,
            brand_color: fc.oneof(field, fc.stringMatching(/^#[0-9a-fA-F]{6}$/)),
            company_name: field,
          },
          { requiredKeys: [] },
        ),
        (answer) => {
          const read = readOrganisationAnswer(answer);
          if (read.kind === 'refused') {
            expect(read.message === null || typeof read.message === 'string').toBe(true);
          }
          if (read.kind !== 'organisation') return;
          // An organisation may come only from a success that is exactly true, however good the
          // other fields look.
          expect(answer.success).toBe(true);
          if (read.api_url !== null) expect(isServerAddress(read.api_url)).toBe(true);
          if (read.brand_color !== null) expect(read.brand_color).toMatch(/^#[0-9a-f]{6}$/i);
          if (read.company_name !== null) expect(read.company_name.trim()).toBe(read.company_name);
        },
      ),
    );
  });
});
