// the gesture library first, as it asks on the phone (on the web a small twin of its pan)
import './src/platform/gestures';
import { registerRootComponent } from 'expo';

import App from './src/shell/App';

// The browser tests' simulated phone. The flag is inlined at build time, so every build
// without it drops this branch and the whole of src/platform/sim/.
if (process.env.EXPO_PUBLIC_DEVICE_SIM === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/platform/sim/install');
}

registerRootComponent(App);
