import { StatusBar } from 'expo-status-bar';

type Props = { dark: boolean };

/** Light status-bar content on the dark palette, dark content on the light one. */
export function SystemBars({ dark }: Props) {
  return <StatusBar style={dark ? 'light' : 'dark'} />;
}
