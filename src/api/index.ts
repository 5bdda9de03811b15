export {
  apiCreateNotesSso,
  apiCreateTasksSso,
  apiDeleteEvent,
  apiFeed,
  apiListLabels,
  apiLogin,
  apiLookupOrganisation,
  apiSaveEvent,
  apiSearch,
  apiSources,
  apiSyncContacts,
  apiUnregisterPushToken,
  apiUpdatePushToken,
} from './actions';
export type {
  ContactBirthday,
  ContactNameday,
  FeedAnswer,
  FeedQuery,
  HideFlags,
  SaveEventAnswer,
  SsoAnswer,
} from './actions';
export { takeJsonText } from './jsonText';
export {
  CONNECTION_ERROR_MESSAGE,
  __resetForTests,
  isConnectionError,
  isSessionRejection,
  setUnauthorizedHandler,
} from './request';
export type { ApiAnswer, FieldValue } from './request';
