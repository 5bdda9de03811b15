// Refusals that protect the server and its users. Each has a code the phone maps to its
// own translated text, and a message in the request's language for any other client.
import type { FastifyRequest } from 'fastify';

import { MAX_YEAR, MIN_YEAR } from './dates';
import { feedLang, type Lang } from './feed/holidays';
import type { Fields } from './fields';

/**
 * TEXTS is a Record over this union, so a new code does not compile until it has a text in each
 * language.
 */
export type RefusalCode =
  | 'too_many_attempts'
  | 'blocked'
  | 'field_too_long'
  | 'body_too_large'
  | 'date_out_of_range'
  | 'invalid_id';

type Texts = Readonly<Record<Lang, string>>;

/** Answers that are no refusal of their own code but still read in the request's language. */
export type AnswerTextCode =
  'wrong_pin' | 'org_not_found' | 'org_code_missing' | 'unknown_action' | 'expired';

/**
 * These texts hold no {n} placeholder, and answerText returns them as they stand. A text that
 * needs a number belongs in TEXTS, where refusal() fills it in.
 */
const ANSWER_TEXTS: Readonly<Record<AnswerTextCode, Texts>> = {
  wrong_pin: { cs: 'Nesprávný PIN', en: 'Wrong PIN', de: 'Falsche PIN' },
  org_not_found: {
    cs: 'Organizace nenalezena',
    en: 'Organisation not found',
    de: 'Organisation nicht gefunden',
  },
  org_code_missing: {
    cs: 'Zadejte kód organizace',
    en: 'Enter the organisation code',
    de: 'Geben Sie den Organisationscode ein',
  },
  unknown_action: { cs: 'Neznámá akce', en: 'Unknown action', de: 'Unbekannte Aktion' },
  expired: {
    cs: 'Přihlášení vypršelo, přihlaste se znovu',
    en: 'Your session expired, please sign in again',
    de: 'Die Anmeldung ist abgelaufen, bitte melden Sie sich erneut an',
  },
};

export function answerText(code: AnswerTextCode, lang: Lang): string {
  return ANSWER_TEXTS[code][lang];
}

/**
 * refusal() puts a number in place of {n}. It replaces the first {n} only, so a text may hold one
 * at most. The year limits are not placeholders: they are built into the strings once, when the
 * module loads.
 */
const TEXTS: Readonly<Record<RefusalCode, Texts>> = {
  too_many_attempts: {
    cs: 'Příliš mnoho pokusů, zkuste to znovu za {n} min.',
    en: 'Too many attempts, try again in {n} min.',
    de: 'Zu viele Versuche, bitte in {n} Min. erneut versuchen.',
  },
  blocked: {
    cs: 'Účet je zablokován. Obraťte se na správce organizace.',
    en: 'This account is blocked. Please contact your organisation’s administrator.',
    de: 'Dieses Konto ist gesperrt. Bitte wenden Sie sich an den Administrator Ihrer Organisation.',
  },
  field_too_long: {
    cs: 'Text je příliš dlouhý (nejvýše {n} znaků).',
    en: 'The text is too long (at most {n} characters).',
    de: 'Der Text ist zu lang (höchstens {n} Zeichen).',
  },
  body_too_large: {
    cs: 'Požadavek je příliš velký.',
    en: 'The request is too large.',
    de: 'Die Anfrage ist zu groß.',
  },
  date_out_of_range: {
    cs: `Datum musí ležet mezi roky ${MIN_YEAR} a ${MAX_YEAR}.`,
    en: `Dates must lie between the years ${MIN_YEAR} and ${MAX_YEAR}.`,
    de: `Das Datum muss zwischen den Jahren ${MIN_YEAR} und ${MAX_YEAR} liegen.`,
  },
  invalid_id: {
    cs: 'Neplatné číslo události.',
    en: 'Invalid event number.',
    de: 'Ungültige Terminnummer.',
  },
};

/** The language of a request: its `lang` field, else the browser's first choice, else Czech. */
export function requestLang(fields: Fields, request?: FastifyRequest): Lang {
  // A field of blanks counts as absent and falls through to the header. Any other value decides
  // alone, and the header is then not consulted even if feedLang does not know the value.
  const field = fields.text('lang').trim();
  if (field) return feedLang(field);
  // Without a request, or without the header, feedLang gets an empty string and its default
  // applies.
  const header = request?.headers['accept-language'];
  return feedLang(typeof header === 'string' ? header : '');
}

/**
 * The HTTP status is kept apart from the body because some refusals go out as 200, where only
 * success: false in the body tells the client that the request failed.
 */
export type Refusal = { status: number; body: Record<string, unknown> };

/**
 * Builds the body in one place: the text is looked up by code and language, its number is filled
 * in from extra, and extra itself is sent along, so that a client with its own texts gets the raw
 * values too. The spread comes last, so a key in extra named success, error or code would replace
 * the one set here.
 */
export function refusal(
  code: RefusalCode,
  lang: Lang,
  status = 200,
  extra: Record<string, string | number> = {},
): Refusal {
  // The number shown is the length limit if there is one, else the minutes to wait. A wait of
  // 90,000 ms arrives from checkPin as retry_after 90 and retry_after_minutes 2, and the text
  // reads "try again in 2 min." For a code without {n}, such as blocked, the empty string is never
  // inserted.
  const n = extra.max_length ?? extra.retry_after_minutes ?? '';
  return {
    status,
    body: { success: false, error: TEXTS[code][lang].replace('{n}', String(n)), code, ...extra },
  };
}

// The actions write their messages once, in Czech, the server's own language; where the answer
// leaves, a known message is put into the request's language. Texts the phone recognises
// ("Event not found") are not in this table and go out unchanged.
const ACTION_TEXTS: ReadonlyMap<string, Omit<Texts, 'cs'>> = new Map([
  ['Zadejte název', { en: 'Enter a title', de: 'Geben Sie einen Titel ein' }],
  ['Neplatný začátek události', { en: 'Invalid event start', de: 'Ungültiger Terminbeginn' }],
  ['Neplatný konec události', { en: 'Invalid event end', de: 'Ungültiges Terminende' }],
  [
    'Konec události nesmí být před jejím začátkem',
    {
      en: 'The event cannot end before it starts',
      de: 'Der Termin darf nicht vor seinem Beginn enden',
    },
  ],
  ['Neplatný čas připomínky', { en: 'Invalid reminder time', de: 'Ungültige Erinnerungszeit' }],
  ['Neplatné opakování', { en: 'Invalid repetition', de: 'Ungültige Wiederholung' }],
  ['Neplatný štítek', { en: 'Invalid label', de: 'Ungültige Markierung' }],
  ['Chybí push token', { en: 'The push token is missing', de: 'Das Push-Token fehlt' }],
  ['Neplatný měsíc', { en: 'Invalid month', de: 'Ungültiger Monat' }],
  ['Chybí číslo úkolu', { en: 'The task number is missing', de: 'Die Aufgabennummer fehlt' }],
  ['Úkol nebyl nalezen', { en: 'The task was not found', de: 'Die Aufgabe wurde nicht gefunden' }],
  ['Chybí číslo poznámky', { en: 'The note number is missing', de: 'Die Notiznummer fehlt' }],
  [
    'Poznámka nebyla nalezena',
    { en: 'The note was not found', de: 'Die Notiz wurde nicht gefunden' },
  ],
  [
    'Neplatný způsob doručení připomínek',
    { en: 'Invalid reminder delivery', de: 'Ungültige Zustellart der Erinnerungen' },
  ],
  [
    'Událost může měnit jen ten, kdo ji založil',
    {
      en: 'Only the person who created the event can change it',
      de: 'Nur wer den Termin angelegt hat, kann ihn ändern',
    },
  ],
  [
    'Chybí datum výskytu',
    { en: 'The occurrence date is missing', de: 'Das Datum des Vorkommens fehlt' },
  ],
  [
    'Neplatné datum výskytu',
    { en: 'Invalid occurrence date', de: 'Ungültiges Datum des Vorkommens' },
  ],
  [
    'Neplatný seznam narozenin',
    { en: 'Invalid list of birthdays', de: 'Ungültige Geburtstagsliste' },
  ],
  ['Neplatný seznam jmenin', { en: 'Invalid list of namedays', de: 'Ungültige Namenstagsliste' }],
]);

/** An action's answer with its message in the request's language. */
export function inRequestLanguage(
  body: Record<string, unknown>,
  lang: Lang,
): Record<string, unknown> {
  // Czech needs no lookup, and an answer without an error text, such as a success, has nothing to
  // translate. Both return the same object that came in.
  if (lang === 'cs' || typeof body.error !== 'string') return body;
  // The lookup is by the exact Czech sentence, so rewording a message in an action without
  // changing its key in ACTION_TEXTS sends it out in Czech to everyone. A message that is not a
  // key passes unchanged.
  const texts = ACTION_TEXTS.get(body.error);
  // The answer is copied with the new text, so the action's own object is not altered, and its
  // other fields go out as they were.
  return texts ? { ...body, error: texts[lang] } : body;
}
