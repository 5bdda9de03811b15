// What the browser's first screen loads is what the app's entry reaches through its static
// imports: a screen that one of them reaches is in that script again, however it is opened.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '../../..');
// the browser's twins first, as the web build picks them
const CANDIDATES = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.ts', '/index.ts'];

function resolveFrom(file: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(file), specifier);
  for (const ending of CANDIDATES) if (existsSync(base + ending)) return base + ending;
  return null;
}

/** The packages that the files import other than for types only. */
function packagesImported(files: Iterable<string>): Set<string> {
  const packages = new Set<string>();
  for (const file of files) {
    const full = path.join(ROOT, file);
    const source = ts.createSourceFile(full, readFileSync(full, 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || statement.importClause?.isTypeOnly) continue;
      const specifier = statement.moduleSpecifier;
      if (ts.isStringLiteral(specifier) && !specifier.text.startsWith('.')) {
        packages.add(specifier.text);
      }
    }
  }
  return packages;
}

/** The app's files that `entry` reaches through imports that are not type-only. */
function staticallyReached(entry: string): Set<string> {
  const reached = new Set<string>();
  const walk = (file: string) => {
    if (reached.has(file)) return;
    reached.add(file);
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      let specifier: ts.Expression | undefined;
      if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) {
        specifier = statement.moduleSpecifier;
      } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
        specifier = statement.moduleSpecifier;
      }
      if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue;
      const target = resolveFrom(file, specifier.text);
      if (target) walk(target);
    }
  };
  walk(entry);
  return new Set([...reached].map((f) => path.relative(ROOT, f)));
}

const reached = staticallyReached(path.join(ROOT, 'index.ts'));

test('the first screen reaches the login, the setup and the loader of the other screens', () => {
  for (const file of [
    'src/screens/login/LoginScreen.tsx',
    'src/screens/setup/SetupScreen.tsx',
    'src/shell/deferredScreens.tsx',
    'src/shell/screenCode.web.ts',
  ]) {
    expect(reached).toContain(file);
  }
});

test.each([
  'src/screens/calendar/',
  'src/screens/dayDetail/',
  'src/screens/eventDetail/',
  'src/screens/eventForm/',
  'src/screens/search/',
  'src/screens/settings/',
  'src/screens/outbox/',
  'src/shell/signedInScreens.ts',
  'src/shell/SignedInNavigator.tsx',
])('the first screen does not load %s', (place) => {
  expect([...reached].filter((file) => file.startsWith(place))).toEqual([]);
});

// the login and the setup are drawn without a navigator: the stack's views, header and
// animations were a sixth of what a reload ran before the PIN pad
test('the first screen does not load the stack navigator', () => {
  expect([...packagesImported(reached)].filter((p) => p.includes('native-stack'))).toEqual([]);
});

// code that two of the parts fetched later share, and the first screen does not have, goes
// into a script of its own that every page loads first
test('no screen is shared by two of the parts fetched after the first screen', () => {
  const parts = [
    'src/shell/signedInScreens.ts',
    'src/screens/eventForm/index.ts',
    'src/screens/search/index.ts',
    'src/screens/settings/index.ts',
  ].map((part) => staticallyReached(path.join(ROOT, part)));
  const shared = new Set<string>();
  parts.forEach((files, i) => {
    for (const file of files) {
      if (!reached.has(file) && parts.some((other, j) => j !== i && other.has(file))) {
        shared.add(file);
      }
    }
  });
  expect([...shared].filter((file) => file.startsWith('src/screens/'))).toEqual([]);
});
