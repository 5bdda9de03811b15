// The app's native alarm service is not in this build yet. Callers check `available` first,
// so every alarm feature stays off and reminders go out as push notifications.
export type AlarmNativeService = { readonly available: boolean };

export const AlarmNative: AlarmNativeService = { available: false };
