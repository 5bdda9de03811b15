import type { Biometrics } from './types';

// Browsers offer no biometric prompt that unlocks a local secret; the device simulation
// installs its own prompt for tests.
type SimPrompt = {
  hasHardware(): boolean;
  isEnrolled(): boolean;
  authenticate(): Promise<boolean>;
};

function simPrompt(): SimPrompt | null {
  const holder = globalThis as { __kalendarSimBiometrics?: SimPrompt };
  return holder.__kalendarSimBiometrics ?? null;
}

export const biometrics: Biometrics = {
  hasHardware: async () => simPrompt()?.hasHardware() ?? false,
  isEnrolled: async () => simPrompt()?.isEnrolled() ?? false,
  authenticate: async () => (await simPrompt()?.authenticate()) ?? false,
};
