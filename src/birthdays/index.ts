export {
  clearContactsLocalData,
  getCachedBirthdays,
  getCachedContactPeople,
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
export { initContactPrefs, subscribeOtherCopiesContacts } from './store';
export type { BirthdayRecord, ContactPerson } from './store';
