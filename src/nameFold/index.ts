export {
  canonicalNamedayFold,
  foldName,
  nameFoldsFromText,
  namedayFoldsForDay,
  namedayMdForFold,
  namedayRawForDay,
  parseNamedayTokens,
  resetNamedayReverseMap,
} from './folding';
export { stripNameTitles } from './nameTitles';
export { NAMEDAY_CALENDAR } from './namedayCalendar';
