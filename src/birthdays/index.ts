export {
  clearContactsLocalData,
  getCachedBirthdays,
  getCachedContactPeople,
  initContactPrefs,
  isBirthdaysEnabled,
  isNamedaysFromContactsEnabled,
  mergeBirthdaysIntoFeed,
  onContactsSessionEnd,
  refreshBirthdaysIfEnabled,
  searchBirthdays,
  setBirthdaysEnabled,
  setNamedaysFromContactsEnabled,
  syncBirthdaysFromContacts,
} from './contacts';
export { buildBirthdayItemsForRange, buildNamedayContactItemsForRange } from './items';
export { birthdayOfContact, personFolds, personOfContact } from './records';
export {
  isBirthdayRemindersEnabled,
  planContactReminders,
  scheduleContactReminders,
  setBirthdayRemindersEnabled,
} from './reminders';
export { subscribeOtherCopiesContacts } from './store';
export type { BirthdayRecord, ContactPerson } from './store';
