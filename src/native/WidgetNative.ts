// The app's own home-screen widget module, registered as `WidgetModule`. Each operation
// does nothing when the native side lacks it. Looked up on each call, like AlarmNative.
import { NativeModules } from 'react-native';

export type WidgetModuleShape = {
  refreshWidgets?: () => Promise<unknown> | void;
  saveSecrets?: (token: string, pin: string) => Promise<unknown>;
  clearSecrets?: () => Promise<unknown>;
};

function offered<K extends keyof WidgetModuleShape>(
  op: K,
): NonNullable<WidgetModuleShape[K]> | null {
  const registry = NativeModules as unknown as Record<string, unknown> | undefined;
  const mod = registry?.WidgetModule as WidgetModuleShape | undefined;
  const fn = mod && typeof mod === 'object' ? mod[op] : undefined;
  return typeof fn === 'function' ? (fn.bind(mod) as NonNullable<WidgetModuleShape[K]>) : null;
}

export const WidgetNative = {
  get available(): boolean {
    return offered('refreshWidgets') !== null;
  },

  async refreshWidgets(): Promise<void> {
    const fn = offered('refreshWidgets');
    if (fn) await fn();
  },

  /** Keeps both credentials in the native secure store; false when it has no such store. */
  async saveSecrets(token: string, pin: string): Promise<boolean> {
    const fn = offered('saveSecrets');
    if (!fn) return false;
    await fn(token, pin);
    return true;
  },

  async clearSecrets(): Promise<void> {
    const fn = offered('clearSecrets');
    if (fn) await fn();
  },
};
