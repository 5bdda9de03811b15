/*
 * Checks that academic titles are cut from both ends of a name, and that a name made up of nothing
 * else is kept.
 */
import { stripNameTitles } from '../nameTitles';

describe('stripNameTitles', () => {
  test.each([
    ['prof. MUDr. et Mgr. Jana Nová, CSc.', 'Jana Nová'],
    ['Ing. arch. Petr Malý', 'Petr Malý'],
    ['Ing.arch Petr Malý', 'Petr Malý'],
    ['Jan Novák, Ph.D., MBA', 'Jan Novák, Ph.D.'],
    ['Jan Novák Ph D', 'Jan Novák'],
    ['Eva Svobodová, LL. M.', 'Eva Svobodová'],
    ['  Adam   Král  ', 'Adam Král'],
    ['MBA Jan', 'Jan'],
  ])('%s gives %s', (input, output) => {
    expect(stripNameTitles(input)).toBe(output);
  });

  // Letters alone do not make a title: a trailing one needs a comma or blank before it, and a
  // leading "MBA" a blank after it.
  test.each([
    ['a surname ending like a title', 'Jan Kolomba'],
    ['a given name starting like a title', 'Drahomír Novák'],
    ['a name starting with the letters of MBA', 'Mbali Nkosi'],
  ])('%s stays whole', (_what, name) => {
    expect(stripNameTitles(name)).toBe(name);
  });

  test.each([
    ['only a title gives the trimmed input', ' Ing. ', 'Ing.'],
    ['empty', '', ''],
    ['missing', null, ''],
  ])('%s', (_what, input, output) => {
    expect(stripNameTitles(input)).toBe(output);
  });
});
