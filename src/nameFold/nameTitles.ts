// Academic titles around Czech personal names, removed before a name is shown short
// or grouped (contact birthdays and namedays, grid chips, widget titles).

// Titles written after the name; every dot is optional. Only the last one is removed.
const TRAILING_TITLE_RE =
  /(?:^|,\s*|\s+)(?:Ph\.?\s*D\.?|Th\.?\s*D\.?|CSc\.?|DrSc\.?|MBA|DiS\.?|MSc\.?|BSc\.?|LL\.?\s*M\.?)\s*$/i;

// Titles written before the name, tried in this order ("Ing. arch." before "Ing.").
const LEADING_TITLES = [
  /^Ing\.\s?arch\.?\s*/i,
  /^Ing\.\s*/i,
  /^MUDr\.\s*/i,
  /^MVDr\.\s*/i,
  /^MDDr\.\s*/i,
  /^Mgr\.\s*/i,
  /^MgA\.\s*/i,
  /^BcA\.\s*/i,
  /^Bc\.\s*/i,
  /^PhDr\.\s*/i,
  /^JUDr\.\s*/i,
  /^RNDr\.\s*/i,
  /^PharmDr\.\s*/i,
  /^ThDr\.\s*/i,
  /^ThLic\.\s*/i,
  /^PaedDr\.\s*/i,
  /^RSDr\.\s*/i,
  /^Doc\.\s*/i,
  /^Prof\.\s*/i,
  /^Dr\.\s*/i,
  /^arch\.\s*/i,
  // without a dot the word must end here, so a name beginning with these letters stays
  /^MBA(?:\s+|$)/i,
  /^DiS\.\s*/i,
];

const LEADING_ET_RE = /^et\s+/i;
const MAX_LEADING_TITLES = 8;

export function stripNameTitles(text: string | null | undefined): string {
  const input = String(text ?? '').trim();
  if (!input) return '';
  let s = input.replace(TRAILING_TITLE_RE, '');
  for (let i = 0; i < MAX_LEADING_TITLES; i++) {
    s = s.replace(LEADING_ET_RE, '');
    const title = LEADING_TITLES.find((re) => re.test(s));
    if (!title) break;
    s = s.replace(title, '');
  }
  s = s.replace(/\s+/g, ' ').trim();
  return s || input;
}
