// The simulated home-screen widget module. The widget's group lives in the page's store
// (see widgetGroup.web.ts); the credentials handed over with saveSecrets are sealed in
// the secure store and never shown, only whether they are there.
import type { WidgetModuleShape } from '../../native/WidgetNative';
import { buildInfo } from '../buildInfo.web';
import { allEntries } from '../kv.web';
import { secureStore } from '../secureStore.web';
import { WIDGET_GROUP_PREFIX } from '../widgetGroup.web';
import { device } from './deviceState';

const SECRETS_KEY = 'sim_widget_secrets';

let refreshes = 0;

async function saveSecrets(token: string, pin: string): Promise<void> {
  await secureStore.setItem(SECRETS_KEY, JSON.stringify({ token, pin }));
}

export const simWidgetModule: WidgetModuleShape = {
  refreshWidgets: async () => {
    refreshes += 1;
  },
  clearSecrets: () => secureStore.deleteItem(SECRETS_KEY),
};

/** Offers saveSecrets or not, as the device state says. */
export function applyWidgetSecretsSupport(): void {
  if (device().widgetSecrets) simWidgetModule.saveSecrets = saveSecrets;
  else delete simWidgetModule.saveSecrets;
}

export function widgetRefreshCount(): number {
  return refreshes;
}

/** Every key of the widget preference group with its text. */
export async function readWidgetGroup(): Promise<Record<string, string>> {
  const prefix = `${WIDGET_GROUP_PREFIX}${buildInfo.widgetGroup}:`;
  const out: Record<string, string> = {};
  for (const [key, value] of await allEntries()) {
    if (key.startsWith(prefix)) out[key.slice(prefix.length)] = value;
  }
  return out;
}

export async function widgetSecretsStored(): Promise<{ token: boolean; pin: boolean }> {
  try {
    const text = await secureStore.getItem(SECRETS_KEY);
    const parsed = text ? (JSON.parse(text) as { token?: string; pin?: string }) : {};
    return { token: !!parsed.token, pin: !!parsed.pin };
  } catch {
    return { token: false, pin: false };
  }
}
