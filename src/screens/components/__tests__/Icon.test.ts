import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { ICON_GLYPHS } from '../Icon';

test.each(Object.entries(ICON_GLYPHS))(
  '%s is the code point the Ionicons font has',
  (name, code) => {
    expect((fullMap as Record<string, number>)[name]).toBe(code);
  },
);
