/*
 * Reads the phone's address book through expo-contacts and converts its permission answers and
 * contacts into the app's own types.
 */
import * as Contacts from 'expo-contacts/legacy';

import type { ContactsPermissionStatus, ContactsReader, DeviceContact } from './types';

/**
 * Only these fields are requested, so a field newly used in toDeviceContact must be added here
 * too.
 */
const FIELDS = [
  Contacts.Fields.Name,
  Contacts.Fields.FirstName,
  Contacts.Fields.MiddleName,
  Contacts.Fields.LastName,
  Contacts.Fields.Nickname,
  Contacts.Fields.Birthday,
  Contacts.Fields.Dates,
];

/**
 * The granted flag decides first; any other status than 'denied' counts as undetermined.
 */
function toStatus(answer: { granted: boolean; status: string }): ContactsPermissionStatus {
  if (answer.granted) return 'granted';
  return answer.status === 'denied' ? 'denied' : 'undetermined';
}

/**
 * Months are passed on unchanged. A missing birthday becomes null and missing dates an empty list.
 */
function toDeviceContact(contact: Contacts.ExistingContact): DeviceContact {
  const { birthday } = contact;
  return {
    id: contact.id,
    name: contact.name,
    firstName: contact.firstName,
    middleName: contact.middleName,
    lastName: contact.lastName,
    nickname: contact.nickname,
    birthday: birthday ? { day: birthday.day, month: birthday.month, year: birthday.year } : null,
    dates: (contact.dates ?? []).map((d) => ({
      label: d.label,
      day: d.day,
      month: d.month,
      year: d.year,
    })),
  };
}

export const contacts: ContactsReader = {
  getPermission: async () => toStatus(await Contacts.getPermissionsAsync()),
  requestPermission: async () => toStatus(await Contacts.requestPermissionsAsync()),
  // One page is read from offset 0 and no further one, so pageSize caps how many contacts come
  // back.
  readContacts: async (pageSize) => {
    const { data } = await Contacts.getContactsAsync({
      fields: FIELDS,
      pageSize,
      pageOffset: 0,
      sort: Contacts.SortTypes.FirstName,
    });
    return data.map(toDeviceContact);
  },
};
