// Builds the native projects from app.config.ts into a temporary folder (expo prebuild
// --no-install, no network) and checks what the phone build would ask for: the Android
// manifest's permissions and the iOS property list's usage texts, with their English and
// German localisations, the system UI's light/dark setting and the system bars' colouring.
// The browser tests drive the web build, which has none of this.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { USAGE_TEXTS } from '../app.config';

// Said here once more, apart from the configuration, so that a package that starts adding a
// permission, or a change of the configuration, shows up as a difference to look at.
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
  'android.permission.READ_CONTACTS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];
/**
 * These must appear in the manifest marked tools:node="remove", the entry that makes Android's
 * manifest merger drop a permission which a library brings along.
 */
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.WRITE_CONTACTS',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const root = resolve(__dirname, '..');
/**
 * Checks add to this list instead of throwing, so one run reports every difference it finds.
 */
const problems: string[] = [];

/**
 * Sorts copies of both lists, so order does not matter, but repetition does: a permission listed
 * twice where one is expected is reported as a difference.
 */
function expectSame(what: string, actual: readonly string[], expected: readonly string[]): void {
  const a = [...actual].sort();
  const e = [...expected].sort();
  if (JSON.stringify(a) !== JSON.stringify(e)) {
    problems.push(
      `${what}:\n  expected ${e.join(', ') || '(none)'}\n  found    ${a.join(', ') || '(none)'}`,
    );
  }
}

function expectTrue(what: string, ok: boolean): void {
  if (!ok) problems.push(what);
}

/**
 * The ampersand has to come last. Done first, the text "&amp;lt;" would become "&lt;" and then
 * "<", although it stands for the literal characters "&lt;".
 */
function unescapeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * Works on a copy, because --clean deletes and rebuilds the android and ios folders, which must
 * not happen to those in the repository. The caller owns the returned folder and has to remove it.
 */
function prebuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kalendar-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets']) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  // The configuration and its plugins resolve their packages from the folder they are in; a link
  // provides them without copying the whole tree.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Waits for the command and throws if it exits with an error, so the checks run only on a
  // finished build. Its normal output is dropped, while its error output still reaches the
  // terminal.
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
    },
  });
  return dir;
}

function checkAndroid(dir: string): void {
  const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const uses = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const nameOf = (tag: string) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
  // A tag marked for removal names a permission but does not ask for it, so the two kinds are
  // split by the same test and each is compared with its own list.
  const removed = uses.filter((tag) => /tools:node="remove"/.test(tag)).map(nameOf);
  const asked = uses.filter((tag) => !/tools:node="remove"/.test(tag)).map(nameOf);
  expectSame('Android permissions asked for', asked, ANDROID_PERMISSIONS);
  expectSame(
    'Android permissions removed from the packages’ own',
    removed,
    ANDROID_BLOCKED_PERMISSIONS,
  );

  const strings = readFileSync(join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  expectTrue(
    'Android: the light/dark setting reaches the system UI (expo-system-ui, "automatic")',
    /name="expo_system_ui_user_interface_style"[^>]*>automatic</.test(strings),
  );
  const styles = readFileSync(join(dir, 'android/app/src/main/res/values/styles.xml'), 'utf8');
  expectTrue(
    'Android: both system bars are transparent over the root view (edge to edge)',
    /name="android:statusBarColor">@android:color\/transparent</.test(styles) &&
      /name="android:navigationBarColor">@android:color\/transparent</.test(styles),
  );
  expectTrue(
    'Android: no contrast scrim forced over the navigation bar, so its buttons follow the palette',
    /name="android:enforceNavigationBarContrast"[^>]*>false</.test(styles),
  );
}

/**
 * Takes only a key directly followed by a string; keys with booleans, arrays or dictionaries are
 * passed over. Nesting is ignored, so a string inside a dictionary lands in the same map, and a
 * repeated key keeps its last value.
 */
function plistStrings(plist: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) {
    out.set(m[1], unescapeXml(m[2]));
  }
  return out;
}

function stringsFile(text: string): Map<string, string> {
  const out = new Map<string, string>();
  // The quotes around the key are optional. A backslash and the character after it are taken as a
  // pair, so the escaped quotes in NSX = "say \"hi\""; do not end the text, which is read as: say
  // "hi".
  for (const m of text.matchAll(/^\s*"?([A-Za-z0-9_]+)"?\s*=\s*"((?:[^"\\]|\\.)*)";/gm)) {
    out.set(m[1], m[2].replace(/\\"/g, '"').replace(/\\\\/g, '\\'));
  }
  return out;
}

function checkIos(dir: string): void {
  const iosDir = join(dir, 'ios');
  // The folder is found by the Info.plist in it, so the check does not depend on the name prebuild
  // gives the app's folder.
  const appDir = readdirSync(iosDir).find((name) => existsSync(join(iosDir, name, 'Info.plist')));
  if (!appDir) {
    problems.push('iOS: no Info.plist was built');
    return;
  }
  const plist = plistStrings(readFileSync(join(iosDir, appDir, 'Info.plist'), 'utf8'));
  const usageKeys = [...plist.keys()].filter((k) => /^NS\w+UsageDescription$/.test(k));
  // Compares the keys alone, which also catches a usage text that a package added; the loop below
  // then compares the wording of each one.
  expectSame('iOS usage texts', usageKeys, Object.keys(USAGE_TEXTS.cs));
  for (const [key, text] of Object.entries(USAGE_TEXTS.cs)) {
    expectTrue(
      `iOS: ${key} is the Czech text (found "${plist.get(key)}")`,
      plist.get(key) === text,
    );
  }
  expectTrue('iOS: the base language is Czech', plist.get('CFBundleDevelopmentRegion') === 'cs');
  expectTrue(
    'iOS: light and dark follow the system',
    plist.get('UIUserInterfaceStyle') === 'Automatic',
  );

  // Czech is the base language and stands in Info.plist itself, so just the other two have a file
  // of their own.
  for (const lang of ['en', 'de'] as const) {
    const file = join(iosDir, appDir, 'Supporting', `${lang}.lproj`, 'InfoPlist.strings');
    if (!existsSync(file)) {
      problems.push(`iOS: no ${lang} localisation of the usage texts`);
      // Goes on to the next language, so that one missing file does not hide problems in the
      // other.
      continue;
    }
    const strings = stringsFile(readFileSync(file, 'utf8'));
    expectSame(`iOS ${lang} usage texts`, [...strings.keys()], Object.keys(USAGE_TEXTS[lang]));
    for (const [key, text] of Object.entries(USAGE_TEXTS[lang])) {
      expectTrue(`iOS ${lang}: ${key} (found "${strings.get(key)}")`, strings.get(key) === text);
    }
  }
}

const dir = prebuild();
try {
  checkAndroid(dir);
  checkIos(dir);
} finally {
  // Runs even when a check throws, for instance because an expected file was not built. Removing
  // the folder removes the node_modules link, not the packages it points to.
  rmSync(dir, { recursive: true, force: true });
}

// Stands after the finally block on purpose: process.exit ends the process at once, and called
// inside the try it would leave the temporary folder behind.
if (problems.length > 0) {
  console.error(`The native configuration is not as intended:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  'native configuration: Android permissions, iOS usage texts (cs, en, de), system UI and bars as intended',
);
