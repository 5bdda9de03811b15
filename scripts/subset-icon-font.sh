#!/usr/bin/env bash
# Writes assets/fonts/icons.ttf: the Ionicons font with only the glyphs the app draws (the code
# points of ICON_GLYPHS in src/screens/components/Icon.tsx). The whole font is 390 KB for some
# twenty glyphs. Run it after changing ICON_GLYPHS; it needs fontTools (pip install fonttools),
# which nothing else needs, so the subset is kept in the repository. A Jest test checks that
# the font has every glyph of the map.
set -euo pipefail
cd "$(dirname "$0")/.."
codes=$(node -e "
  const text = require('fs').readFileSync('src/screens/components/Icon.tsx', 'utf8');
  const map = text.slice(text.indexOf('ICON_GLYPHS'), text.indexOf('} as const'));
  const points = [...map.matchAll(/:\s*(\d+),/g)].map((m) => 'U+' + Number(m[1]).toString(16));
  if (points.length === 0) throw new Error('no code points found in ICON_GLYPHS');
  console.log(points.join(','));
")
pyftsubset node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf \
  --unicodes="$codes" --no-hinting --layout-features='' --output-file=assets/fonts/icons.ttf
