import { initCalendarDisplayMode } from './calendarViewPrefs';
import { buildInfo } from './platform/buildInfo';
import { colorScheme } from './platform/colorScheme';
import { kv } from './platform/kv';
import { locale } from './platform/locale';
import { secureStore } from './platform/secureStore';
import { announcePrefChange, subscribeOtherCopiesPrefs, type PrefGroup } from './prefsBroadcast';
import { initSourcePrefs } from './sourcePrefs';
// translations reads getLanguageSync from here; both sides use the other only inside
// functions, so the import cycle resolves before anything is called.

export type Language = 'cs' | 'en' | 'de';
type ThemePreference = 'system' | 'light' | 'dark';
type ActiveTheme = 'light' | 'dark';

export const DEFAULT_BRAND_COLOR = '#0d9488';
const DEFAULT_COMPANY_NAME = 'Kalendář';

function defaultNotesApiUrl(): string {
  return `${buildInfo.serviceOrigin}/poznamky/api.php`;
}

function defaultCalendarApiUrl(): string {
  return `${buildInfo.serviceOrigin}/kalendar/api.php`;
}

export function organisationDirectoryUrl(): string {
  return `${buildInfo.serviceOrigin}/poznamky/get_company.php`;
}

const KEY = {
  apiBaseUrl: 'api_base_url',
  calendarApiBaseUrl: 'calendar_api_base_url',
  companyCode: 'company_code',
  companyName: 'company_name_cache',
  brandColor: 'brand_color_cache',
  theme: 'user_theme_preference',
  language: 'app_language_preference',
  pushToken: 'device_push_token',
  biometric: 'biometric_enabled',
  hasPin: 'has_pin_setup',
  pinOwner: 'user_pin_owner_id',
  userDisplayName: 'user_display_name',
  userRole: 'user_role',
  userId: 'user_id',
  authToken: 'auth_token',
} as const;

const SECURE_KEY = { pin: 'user_pin', authToken: 'auth_token' } as const;

export const USER_FIELD_KEYS = [KEY.userDisplayName, KEY.userRole, KEY.userId] as const;

let language: Language = 'cs';
let pushToken: string | null = null;
let themePreference: ThemePreference | null = null;
let brandColor = DEFAULT_BRAND_COLOR;
let companyName = DEFAULT_COMPANY_NAME;

// the key holds "#" and six hex digits; anything else (an older build, a damaged store) reads as unset
const BRAND_COLOR_RE = /^#[0-9a-f]{6}$/i;

function brandColorOrDefault(value: unknown): string {
  return typeof value === 'string' && BRAND_COLOR_RE.test(value) ? value : DEFAULT_BRAND_COLOR;
}

function isLanguage(value: unknown): value is Language {
  return value === 'cs' || value === 'en' || value === 'de';
}

function toThemePreference(value: string | null): ThemePreference {
  return value === 'light' || value === 'dark' ? value : 'system';
}

export async function initConfig(): Promise<void> {
  // The reads are independent: started together, the start waits for one round trip of the
  // store instead of one per key. A preference that cannot be read keeps its default.
  const preferences = Promise.all(
    [initCalendarDisplayMode, initSourcePrefs].map((step) => step().catch(() => {})),
  );
  const [theme, storedBrandColor, storedCompanyName, storedPushToken, storedLanguage] =
    await Promise.all(
      [KEY.theme, KEY.brandColor, KEY.companyName, KEY.pushToken, KEY.language].map((key) =>
        kv.getItem(key),
      ),
    ).finally(() => preferences);
  themePreference = toThemePreference(theme);
  brandColor = brandColorOrDefault(storedBrandColor);
  companyName = storedCompanyName || DEFAULT_COMPANY_NAME;
  pushToken = storedPushToken || null;
  language = isLanguage(storedLanguage) ? storedLanguage : detectDeviceLanguage();
  watchOtherCopies();
  await preferences;
}

export function detectDeviceLanguage(): Language {
  try {
    const tag = locale.dateTimeLocale() || locale.localeIdentifier();
    if (!tag) return 'cs';
    const primary = tag.toLowerCase().replace('_', '-').split('-')[0];
    if (primary === 'en' || primary === 'de') return primary;
    return 'cs';
  } catch {
    return 'cs';
  }
}

export function getLanguageSync(): Language {
  return language;
}

// Open screens redraw through these listeners when the language changes; they live with the
// language itself, so the translation table reads the language without an import cycle.
const languageListeners = new Set<() => void>();

export function subscribeLanguage(listener: () => void): () => void {
  languageListeners.add(listener);
  return () => {
    languageListeners.delete(listener);
  };
}

export function notifyLanguageChange(): void {
  for (const listener of [...languageListeners]) {
    try {
      listener();
    } catch (error) {
      console.warn('[i18n] language listener failed:', error);
    }
  }
}

export async function setLanguagePreference(code: Language): Promise<void> {
  language = code;
  await kv.setItem(KEY.language, code);
  announcePrefChange('language');
  try {
    notifyLanguageChange();
  } catch {
    // a screen that fails to redraw must not undo the stored choice
  }
}

export function setPushTokenSync(token: string | null): void {
  pushToken = token || null;
}

export function getPushTokenSync(): string | null {
  return pushToken;
}

/**
 * Keeps the PIN the server has just accepted, with the id of the user it signs in: an offline
 * sign-in on it, after a sign-out has removed "user_id", still knows whose data is on the phone.
 */
export async function setStoredPin(pin: string, ownerId?: string | number | null): Promise<void> {
  await keepReplacedPin(ownerId);
  await secureStore.setItem(SECURE_KEY.pin, pin);
  await kv.setItem(KEY.hasPin, 'true');
  const owner = ownerId === null || ownerId === undefined ? '' : String(ownerId);
  if (owner) await kv.setItem(KEY.pinOwner, owner);
  else await kv.removeItem(KEY.pinOwner);
}

// The PIN of a user whose stored PIN another user's sign-in has just replaced: it still ends
// that user's push registration on the server. Memory only, and taken once.
let replacedPin: { pin: string; ownerId: string } | null = null;

async function keepReplacedPin(ownerId: string | number | null | undefined): Promise<void> {
  const arriving = ownerId === null || ownerId === undefined ? '' : String(ownerId);
  try {
    const [previous, previousOwner] = await Promise.all([getStoredPin(), getStoredPinOwnerId()]);
    if (previous && previousOwner && previousOwner !== arriving) {
      replacedPin = { pin: previous, ownerId: previousOwner };
    }
  } catch {
    // nothing to keep: the replaced user's registration then cannot be ended from here
  }
}

/** The PIN of `ownerId` that a sign-in of someone else replaced, once; else none. */
export function takeReplacedPin(ownerId: string): string | null {
  const kept = replacedPin;
  if (!kept || kept.ownerId !== ownerId) return null;
  replacedPin = null;
  return kept.pin;
}

/** The PIN, or none; a record that cannot be read (damaged, its key lost) counts as none. */
export async function getStoredPin(): Promise<string | null> {
  try {
    return (await secureStore.getItem(SECURE_KEY.pin)) || null;
  } catch (e) {
    // the PIN then goes to the server, and its acceptance stores it anew
    console.warn(`[config] stored PIN unreadable: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** The id of the user the stored PIN signs in, when known. */
export async function getStoredPinOwnerId(): Promise<string | null> {
  return (await kv.getItem(KEY.pinOwner)) || null;
}

export async function verifyPinOffline(pin: string): Promise<boolean> {
  const stored = await getStoredPin();
  return stored !== null && stored === pin;
}

export async function clearStoredPin(): Promise<void> {
  try {
    await secureStore.deleteItem(SECURE_KEY.pin);
  } finally {
    await kv.multiRemove([KEY.hasPin, KEY.pinOwner]);
  }
}

export async function setBiometricEnabled(flag: boolean): Promise<void> {
  await kv.setItem(KEY.biometric, flag ? 'true' : 'false');
}

export async function isBiometricEnabled(): Promise<boolean> {
  return (await kv.getItem(KEY.biometric)) === 'true';
}

export async function getThemePreference(): Promise<ThemePreference> {
  if (themePreference === null) {
    themePreference = toThemePreference(await kv.getItem(KEY.theme));
  }
  return themePreference;
}

export function getActiveThemeSync(): ActiveTheme {
  if (themePreference === 'light' || themePreference === 'dark') return themePreference;
  return colorScheme.get() === 'dark' ? 'dark' : 'light';
}

export async function setThemePreference(mode: ThemePreference): Promise<void> {
  themePreference = mode;
  await kv.setItem(KEY.theme, mode);
  announcePrefChange('theme');
}

const themeListeners = new Set<() => void>();

/** Listens for a theme preference another tab has chosen; read it with `getThemePreference`. */
export function subscribeThemePreference(listener: () => void): () => void {
  watchOtherCopies();
  themeListeners.add(listener);
  return () => {
    themeListeners.delete(listener);
  };
}

async function readOtherCopiesChoice(group: PrefGroup): Promise<void> {
  if (group === 'language') {
    const stored = await kv.getItem(KEY.language);
    if (!isLanguage(stored) || stored === language) return;
    language = stored;
    notifyLanguageChange();
  } else if (group === 'theme') {
    const stored = toThemePreference(await kv.getItem(KEY.theme));
    if (stored === themePreference) return;
    themePreference = stored;
    for (const listener of [...themeListeners]) listener();
  }
}

let unwatchOtherCopies: (() => void) | null = null;

function watchOtherCopies(): void {
  unwatchOtherCopies ??= subscribeOtherCopiesPrefs((group) => {
    readOtherCopiesChoice(group).catch((e: unknown) =>
      console.warn(`[config] other tab's choice not read: ${String(e)}`),
    );
  });
}

export function getBrandColorSync(): string {
  return brandColor;
}

export async function setBrandColor(color: string | null | undefined): Promise<void> {
  brandColor = brandColorOrDefault(color);
  await kv.setItem(KEY.brandColor, brandColor);
}

export function getCompanyNameSync(): string {
  return companyName;
}

export async function setCompanyName(name: string | null | undefined): Promise<void> {
  companyName = (typeof name === 'string' && name.trim()) || DEFAULT_COMPANY_NAME;
  await kv.setItem(KEY.companyName, companyName);
}

export async function getApiBaseUrl(): Promise<string> {
  return (await kv.getItem(KEY.apiBaseUrl)) || defaultNotesApiUrl();
}

export async function getCalendarApiBaseUrl(): Promise<string> {
  return (await kv.getItem(KEY.calendarApiBaseUrl)) || defaultCalendarApiUrl();
}

export async function getCompanyCode(): Promise<string> {
  return (await kv.getItem(KEY.companyCode)) || '';
}

export async function setApiBaseUrl(
  url: string | null | undefined,
  code: string | null | undefined,
): Promise<void> {
  // blanks are no address: storing them would count as configured with nowhere to sign in
  const base = (typeof url === 'string' && url.trim()) || defaultNotesApiUrl();
  const calendar = deriveCalendarApiUrl(base);
  await kv.setItem(KEY.apiBaseUrl, base);
  await kv.setItem(KEY.calendarApiBaseUrl, calendar);
  await kv.setItem(KEY.companyCode, (code ?? '').toLowerCase());
}

const CALENDAR_SIBLINGS: readonly [notes: string, calendar: string][] = [
  ['/poznamky/api.php', '/kalendar/api.php'],
  ['/poznamky_web/api.php', '/kalendar_web/api.php'],
];

export function deriveCalendarApiUrl(url: string | null | undefined): string {
  const trimmed = typeof url === 'string' ? url.trim() : '';
  const lower = trimmed.toLowerCase();
  for (const [notes, calendar] of CALENDAR_SIBLINGS) {
    if (lower.endsWith(notes)) return trimmed.slice(0, trimmed.length - notes.length) + calendar;
  }
  return defaultCalendarApiUrl();
}

export async function clearSession(): Promise<void> {
  await clearAuthToken();
  await kv.multiRemove(USER_FIELD_KEYS);
}

export async function clearApiConfig(): Promise<void> {
  await clearSession();
  await clearStoredPin();
  await kv.multiRemove([
    KEY.apiBaseUrl,
    KEY.calendarApiBaseUrl,
    KEY.companyCode,
    KEY.companyName,
    KEY.brandColor,
  ]);
  // the setup and login screens must not keep showing the organisation just left
  brandColor = DEFAULT_BRAND_COLOR;
  companyName = DEFAULT_COMPANY_NAME;
  replacedPin = null;
  unwatchOtherCopies?.();
  unwatchOtherCopies = null;
  themeListeners.clear();
}

export async function getAuthToken(): Promise<string | null> {
  let secured: string | null = null;
  try {
    secured = await secureStore.getItem(SECURE_KEY.authToken);
  } catch {
    secured = null;
  }
  if (secured) return secured;

  // older builds kept the token in plain storage; move it the first time it is seen
  const plain = await kv.getItem(KEY.authToken);
  if (!plain) return null;
  try {
    await secureStore.setItem(SECURE_KEY.authToken, plain);
  } catch {
    // the plain copy goes anyway; at worst the user signs in again
  }
  try {
    await kv.removeItem(KEY.authToken);
  } catch {
    // retried on the next read
  }
  return plain;
}

export async function setAuthToken(token: string): Promise<void> {
  try {
    await secureStore.setItem(SECURE_KEY.authToken, token);
  } finally {
    // a plain copy from an older build must not outlive a new sign-in, even a failed one
    await kv.removeItem(KEY.authToken);
  }
}

export async function clearAuthToken(): Promise<void> {
  try {
    await secureStore.deleteItem(SECURE_KEY.authToken);
  } catch {
    // the plain copy below is still removed; a stale secure value is replaced at next sign-in
  }
  await kv.removeItem(KEY.authToken);
}

export function __resetForTests(): void {
  language = 'cs';
  pushToken = null;
  themePreference = null;
  brandColor = DEFAULT_BRAND_COLOR;
  companyName = DEFAULT_COMPANY_NAME;
  replacedPin = null;
  unwatchOtherCopies?.();
  unwatchOtherCopies = null;
  themeListeners.clear();
}
