// The user's alarm choices applied everywhere they matter: stored, handed to the widget
// (whose native side reads them too), and the planned alarms re-planned at once.
import {
  positiveWhole,
  promptIfSharedAlarmNeedsPermission,
  resyncAlarmsForCurrentUser,
  setEventAlarmMuted,
  setEventAlarmsQuiet,
  setForeignAlarmsEnabled,
} from './eventAlarms';
import { WidgetService } from './WidgetService';

export async function changeForeignAlarms(flag: boolean): Promise<void> {
  await setForeignAlarmsEnabled(flag);
  await WidgetService.persistSyncAuth();
  const needsPermission = await resyncAlarmsForCurrentUser({ force: true });
  if (flag) promptIfSharedAlarmNeedsPermission(needsPermission);
}

export async function changeEventAlarmMuted(
  eventId: number | string | null | undefined,
  muted: boolean,
): Promise<void> {
  await setEventAlarmMuted(eventId, muted);
  await WidgetService.persistSyncAuth();
  const id = positiveWhole(eventId);
  if (id) await setEventAlarmsQuiet(id, muted);
  const needsPermission = await resyncAlarmsForCurrentUser({ force: true });
  if (!muted) promptIfSharedAlarmNeedsPermission(needsPermission);
}
