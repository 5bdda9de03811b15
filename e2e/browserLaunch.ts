// How the browser tests and the UI benchmark start Chromium: the system's own browser (none
// is ever downloaded), without the background services a closed network keeps refusing.
import { execSync } from 'node:child_process';

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    return undefined;
  }
}

export function chromiumLaunchOptions(): { executablePath: string | undefined; args: string[] } {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync'];
  return { executablePath: chromiumPath(), args };
}
