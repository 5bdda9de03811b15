import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';

type Props = { dark: boolean; background: string };

/**
 * The phone draws the app under both system bars (edge to edge), so their colour is the root
 * view's background, set here to the palette's; a colour set on the bars themselves has no
 * effect on current Android. Light bar content on the dark palette, dark content on the light.
 */
export function SystemBars({ dark, background }: Props) {
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(background).catch((e: unknown) =>
      console.warn(
        `[systemBars] background not set: ${e instanceof Error ? e.message : String(e)}`,
      ),
    );
  }, [background]);
  return (
    <>
      <StatusBar style={dark ? 'light' : 'dark'} />
      {/* "dark" is a dark bar with light buttons */}
      <NavigationBar style={dark ? 'dark' : 'light'} />
    </>
  );
}
