/*
 * Guards the translation table and the functions that read it: t looks up a text, tPlural picks
 * the form for a count, and fill puts values into placeholders. The table tests hold all three
 * languages to one key list, with the same order and the same placeholders, and pin a sample of
 * exact texts. The function tests change the language through a mocked getter, which goes back to
 * Czech after each test. A new key therefore needs its place in ADDED_KEYS as well as a text in
 * every language.
 */
import { getLanguageSync } from '../config';
import { fill, t, tPlural, translations } from '../translations';

// This replaces the whole config module, so getLanguageSync is its only export here. The default
// 'cs' already applies to calls made before a test sets a language.
jest.mock('../config', () => ({ getLanguageSync: jest.fn(() => 'cs') }));

/**
 * The import above is the mocked function itself, the same one the translations module gets, so a
 * return value set here changes what t and tPlural read. The cast only gives access to the mock
 * methods.
 */
const language = getLanguageSync as jest.Mock;

// Every key in table order; this list is the reference for count and order.
const KEYS = `
  app_name app_name_brand settings search event event_detail edit event_when conflict_with
  conflict_with_more conflict_same_with conflict_same_with_more event_not_found event_read_only
  label logout login_section biometric_login biometric_hint_ok biometric_hint_unavailable
  biometric_unavailable_alert biometric_confirm enabled disabled app_lang dark_mode theme_system
  theme_light theme_dark appearance_section calendar_view_section calendar_view_basic
  calendar_view_extended hide_weekends calendar_more nameday_chip_group pick_month pick_today
  pick_year_prev pick_year_next day_detail sources_section source_show_notes source_show_tasks
  tm_bridge_ok tm_bridge_email_missing tm_bridge_email_unpaired same_account org_code
  org_placeholder continue enter_org_code invalid_org org_answer_invalid verify_failed pin biometrics other_org
  change_org change_org_msg cancel yes error login_failed login_prompt verifying loading_data
  session session_expired missing_pin load_failed all_day nameday_prefix holiday_prefix
  empty_day add_event add_event_longpress source_event source_note source_task source_holiday
  source_birthday source_nameday_contact birthdays_section birthdays_from_contacts
  birthdays_hint namedays_from_contacts namedays_hint birthdays_reminders
  birthdays_reminders_hint birthdays_reminders_enabled_msg birthdays_sync birthdays_synced
  push_diag_title namedays_people_synced birthdays_permission_denied birthdays_off birthday_age
  birthday_reminder_title birthday_reminder_body birthday_reminder_body_age
  nameday_reminder_title nameday_reminder_body title color date starts ends recurrence
  recur_none recur_daily recur_weekly recur_monthly recur_yearly recur_until recur_until_none
  recur_until_clear recur_custom recur_custom_freq recur_interval recur_interval_hint
  recur_weekdays recur_month_mode recur_month_date recur_month_nth recur_end recur_end_never
  recur_end_until recur_end_count recur_count recur_every_n recur_unit_daily recur_unit_weekly
  recur_unit_monthly recur_unit_yearly recur_times recur_scope_title_save
  recur_scope_title_delete recur_scope_hint recur_scope_this recur_scope_future recur_scope_all
  recur_scope_more push_reminder push_reminder_1 push_reminder_2 push_reminder_hint
  alarm_reminder_1 alarm_reminder_2 reminder_delivery_label reminder_delivery_hint
  event_reminders_section event_reminders_hint reminder_mode_push reminder_mode_push_hint
  reminder_mode_alarm reminder_mode_alarm_hint alarm_shared_permission alarm_mode_enabled_msg
  push_mode_enabled_msg alarm_android_only alarm_exact_permission_needed
  alarm_open_exact_settings alarm_fullscreen_permission alarm_open_fullscreen_settings
  alarm_battery_permission alarm_battery_allow alarm_battery_later alarm_test_button
  alarm_test_waiting alarm_test_title alarm_test_body alarm_test_scheduled alarm_test_failed
  alarm_test_ok alarm_test_not_rang alarm_test_unlocked alarm_test_not_shown alarm_test_no_diag
  alarm_test_retry alarm_test_close alarm_warn_notifications alarm_fix_notifications
  alarm_fix_exact alarm_fix_fullscreen alarm_fix_battery alarm_fix_app_settings alarm_section
  alarm_foreign_label alarm_event_ring alarm_event_ring_hint alarm_event_ring_off_in_settings
  reminder_delivery_push reminder_delivery_alarm reminder_sent_now reminder_no_token share_label
  share_label_none share_label_hint form_section_reminders form_section_more
  form_summary_no_reminder form_summary_reminders_n form_summary_with_note location note save
  saving delete delete_event delete_event_confirm enter_title save_failed outbox_pending
  outbox_pending_edit outbox_pending_delete outbox_syncing outbox_failed outbox_status_failed
  outbox_badge outbox_title outbox_empty outbox_retry outbox_discard outbox_discard_confirm
  outbox_discard_syncing outbox_hint outbox_logout_warn outbox_other_user_lost outbox_not_stored outbox_logout_anyway done
  search_placeholder search_min_chars search_empty task_open_failed note_open_failed
  opening_external wd_mon wd_tue wd_wed wd_thu wd_fri wd_sat wd_sun m_1 m_2 m_3 m_4 m_5 m_6 m_7
  m_8 m_9 m_10 m_11 m_12
`
  .trim()
  .split(/\s+/);

// Keys added after the first table, in table order; they follow the listed ones.
const ADDED_KEYS = [
  'connection_error',
  'offline_notice',
  'month_offline',
  'retry',
  'refresh',
  'outbox_status_retry',
  'outbox_waiting_behind',
  'outbox_offline',
  'error_too_large',
  'form_end_before_start',
  'form_until_missing',
  'form_count_missing',
  'form_too_long',
  'about_app',
  // the plural forms of texts with a count, each after its own key's family
  'recur_every_n_one',
  'recur_every_n_few',
  'recur_every_n_other',
  'recur_unit_daily_one',
  'recur_unit_daily_few',
  'recur_unit_daily_other',
  'recur_unit_weekly_one',
  'recur_unit_weekly_few',
  'recur_unit_weekly_other',
  'recur_unit_monthly_one',
  'recur_unit_monthly_few',
  'recur_unit_monthly_other',
  'recur_unit_yearly_one',
  'recur_unit_yearly_few',
  'recur_unit_yearly_other',
  'recur_times_one',
  'recur_times_few',
  'recur_times_other',
  'form_summary_reminders_n_one',
  'form_summary_reminders_n_few',
  'form_summary_reminders_n_other',
  'back',
  'back_to',
  'recur_scope_hint_delete',
  'delete_single_confirm',
  'outbox_discarded',
  'undo',
  'day_today',
  'day_selected',
  'too_many_attempts',
  'account_blocked',
  'date_out_of_range',
  'birthday_age_one',
  'birthday_age_few',
  'birthday_age_other',
  'server_error',
  'screen_load_failed',
];
/**
 * The expected order is the first list and then the added keys. A new key put in the middle of the
 * table fails the order test, even if it is listed here.
 */
const ALL_KEYS = [...KEYS, ...ADDED_KEYS];

/**
 * A closed list, so a misspelt placeholder fails even when all three languages share the mistake
 * and their sets agree.
 */
const PLACEHOLDERS = new Set([
  '{n}',
  '{name}',
  '{title}',
  '{when}',
  '{unit}',
  '{email}',
  '{error}',
  '{version}',
]);
/**
 * With the g flag, match returns every hit but null when there is none, hence the empty list.
 * '{title}, {when} a další {n}' gives three entries.
 */
const placeholdersOf = (text: string) => text.match(/\{\w+\}/g) ?? [];

// mockReturnValue lasts until it is replaced, so without this a test that ends in German or French
// would change the texts of those after it.
afterEach(() => language.mockReturnValue('cs'));

describe('translation table', () => {
  test('all three languages hold the listed keys in the listed order', () => {
    // The fixed number notices a key lost or split while the long text block is edited, and does
    // so before the comparison with the tables.
    expect(KEYS).toHaveLength(257);
    // A set drops repeats, so a smaller size means that a key is listed twice.
    expect(new Set(ALL_KEYS).size).toBe(ALL_KEYS.length);
    // Array comparison depends on position, and Object.keys returns such names in the order they
    // were written, so this checks count, names and order in one step.
    for (const table of Object.values(translations)) expect(Object.keys(table)).toEqual(ALL_KEYS);
  });

  test.each(ALL_KEYS)('%s has one text per language with the same placeholders', (key) => {
    const texts = Object.values(translations).map(
      (table) => (table as Record<string, string>)[key],
    );
    const sets = texts.map((text) => {
      expect(text.trim()).not.toBe('');
      const found = placeholdersOf(text);
      // A text may hold a placeholder once at most, because fill replaces just the first
      // occurrence and a second would stay visible to the user.
      expect(new Set(found).size).toBe(found.length);
      for (const placeholder of found) expect(PLACEHOLDERS).toContain(placeholder);
      // Sorting lets each language place its placeholders where its grammar wants them; only the
      // set has to agree.
      return [...found].sort();
    });
    // The second and third languages are both compared with the first, which makes all three
    // equal.
    expect(sets[1]).toEqual(sets[0]);
    expect(sets[2]).toEqual(sets[0]);
  });

  // These texts are pinned character by character, including typographic quotes, dashes and the
  // single-character ellipsis. The const assertion keeps language and key as literal types, so a
  // key that the table lacks is already a type error.
  test.each([
    ['cs', 'app_name', 'Kalendář'],
    ['en', 'app_name', 'Calendar'],
    ['de', 'app_name', 'Kalender'],
    ['de', 'app_name_brand', 'Kalender TALVO'],
    ['cs', 'session_expired', 'Přihlášení vypršelo. Přihlaste se znovu.'],
    ['en', 'session_expired', 'Your session expired. Please sign in again.'],
    ['cs', 'login_failed', 'Přihlášení selhalo'],
    ['cs', 'missing_pin', 'Chybí PIN — přihlaste se znovu'],
    ['cs', 'outbox_logout_warn', 'Máte neodeslané události. Po odhlášení se ztratí.'],
    ['cs', 'search_min_chars', 'Zadejte alespoň 2 znaky.'],
    ['cs', 'search_placeholder', 'Hledat událost, úkol, poznámku…'],
    ['cs', 'conflict_with_more', 'Překrývá se s {title}, {when} a další {n}'],
    [
      'cs',
      'tm_bridge_email_unpaired',
      'E-mail „{email}“ není ve Správci úkolů. Musí být stejný v Poznámkách i v TM (nebo založte uživatele s tímto e-mailem).',
    ],
    ['en', 'birthday_reminder_body', 'Today is {name}’s birthday.'],
    ['cs', 'recur_interval_hint', 'Každé N dní / týdnů / měsíců / let.'],
    [
      'cs',
      'alarm_test_not_shown',
      'Budík zazvonil, ale na zamčené obrazovce se neukázal. Povolte zobrazení přes celou obrazovku. Na Samsungu v nastavení aplikace také „Zobrazit přes jiné aplikace“ a oznámení na zamčené obrazovce.',
    ],
    ['cs', 'm_1', 'leden'],
    ['cs', 'm_12', 'prosinec'],
    ['cs', 'wd_thu', 'Čt'],
  ] as const)('%s %s', (lang, key, text) => {
    expect(translations[lang][key]).toBe(text);
  });
});

describe('t', () => {
  test('reads the current language and falls back to Czech for an unknown one', () => {
    expect(t('app_name')).toBe('Kalendář');
    language.mockReturnValue('en');
    expect(t('app_name')).toBe('Calendar');
    language.mockReturnValue('de');
    expect(t('save')).toBe('Speichern');
    // 'fr' has no table, and neither has undefined below; both must end in Czech text instead of
    // an error or the bare key.
    language.mockReturnValue('fr');
    expect(t('save')).toBe('Uložit');
    language.mockReturnValue(undefined);
    expect(t('save')).toBe('Uložit');
  });

  test.each(['cs', 'en', 'de'])('returns an unknown key itself in %s', (lang) => {
    language.mockReturnValue(lang);
    expect(t('no_such_key')).toBe('no_such_key');
    // Every plain object inherits toString, so a bare table[key] would find a function here. The
    // lookup has to accept the table's own keys alone.
    expect(t('toString')).toBe('toString');
  });

  test('returns the key when the language cannot be read', () => {
    // The error applies to a single call, after which the mock answers as before. In this case t
    // gives back the key, not the Czech text that an unknown language gets.
    language.mockImplementationOnce(() => {
      throw new Error('not ready');
    });
    expect(t('app_name')).toBe('app_name');
  });
});

describe('fill', () => {
  test('fills each placeholder once, numbers as plain decimals', () => {
    expect(fill(t('birthdays_synced'), { n: 12 })).toBe('Narozeniny: 12');
    expect(fill('{n} and {n}', { n: 3 })).toBe('3 and {n}');
    // Two traps in one value. As a replacement string, '$&' would insert the matched text, so it
    // must be taken literally. Filling one name after the other would also put 2 into the '{n}'
    // that came with the name and give '$& 2 +{n}'; the right result fills only the placeholders
    // of the original text.
    expect(fill('{name} +{n}', { name: '$& {n}', n: 2 })).toBe('$& {n} +2');
    // A placeholder without a value stays as it is and does not turn into "undefined".
    expect(fill('{error}', {})).toBe('{error}');
  });
});

describe('tPlural', () => {
  // The count is used twice, since both the sentence and the unit bend with it: in Czech 2 gives
  // 'Každé 2 týdny', but 5 gives 'Každých 5 týdnů'. Choosing the form for just one of them would
  // mix the two.
  const every = (n: number, unit: string) =>
    fill(tPlural('recur_every_n', n), { n, unit: tPlural(`recur_unit_${unit}`, n) });

  // Czech uses the few form for 2 to 4 and the other form from 5 up. The row with 21 shows that
  // the last digit does not matter: it reads 'Každých 21 dní', not the form for one.
  test.each([
    ['cs', 2, 'weekly', 'Každé 2 týdny'],
    ['cs', 5, 'weekly', 'Každých 5 týdnů'],
    ['cs', 12, 'monthly', 'Každých 12 měsíců'],
    ['cs', 3, 'yearly', 'Každé 3 roky'],
    ['cs', 21, 'daily', 'Každých 21 dní'],
    ['en', 12, 'monthly', 'Every 12 months'],
    ['de', 5, 'weekly', 'Alle 5 Wochen'],
  ])('in %s, every %i of %s reads %s', (lang, n, unit, text) => {
    language.mockReturnValue(lang);
    expect(every(n, unit)).toBe(text);
  });

  test.each([
    ['cs', 1, '1 připomínka'],
    ['cs', 2, '2 připomínky'],
    ['cs', 5, '5 připomínek'],
    ['en', 1, '1 reminder'],
    ['en', 2, '2 reminders'],
    ['de', 1, '1 Erinnerung'],
  ])('in %s, %i reminders read %s', (lang, n, text) => {
    language.mockReturnValue(lang);
    expect(fill(tPlural('form_summary_reminders_n', n), { n })).toBe(text);
  });

  test('a key without plural forms, or an unknown language, falls back to the key and Czech', () => {
    language.mockReturnValue('en');
    // tPlural only chooses the text, so {n} is still in it and the caller has to run fill. With no
    // plural forms for this key, the plain entry is returned.
    expect(tPlural('birthdays_synced', 3)).toBe('Birthdays: {n}');
    language.mockReturnValue('fr');
    expect(fill(tPlural('recur_times', 1), { n: 1 })).toBe('1×');
    // For an unknown language the chosen form is Czech as well: 5 takes 'připomínek', where 2
    // would take 'připomínky'.
    expect(fill(tPlural('form_summary_reminders_n', 5), { n: 5 })).toBe('5 připomínek');
    expect(tPlural('no_such_key', 2)).toBe('no_such_key');
  });
});
