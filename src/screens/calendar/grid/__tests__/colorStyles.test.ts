/*
 * Checks that the style helpers return the same style object for equal values, so a redraw can
 * pass on an identical reference, and that the style holds exactly those values.
 */
import { StyleSheet } from 'react-native';

import { backgroundStyle, frameStyle, sizeStyle, textColorStyle } from '../colorStyles';

test('a colour gets one style, which draws that colour', () => {
  expect(backgroundStyle('#2563eb')).toBe(backgroundStyle('#2563eb'));
  expect(StyleSheet.flatten(backgroundStyle('#2563eb'))).toEqual({ backgroundColor: '#2563eb' });
  expect(StyleSheet.flatten(textColorStyle('#b91c1c'))).toEqual({ color: '#b91c1c' });
  expect(frameStyle('#fff', 'transparent')).toBe(frameStyle('#fff', 'transparent'));
  expect(StyleSheet.flatten(frameStyle('#fff', 'transparent'))).toEqual({
    backgroundColor: '#fff',
    borderColor: 'transparent',
  });
  expect(frameStyle('#fff', '#000')).not.toBe(frameStyle('#fff', 'transparent'));
});

test('a combination of sizes gets one style with those sizes', () => {
  const box = { left: 2, top: 24, width: 54.5, height: 18, borderRadius: 9 };
  // The spread makes a new object with equal fields, so this shows that the values pick the style,
  // not the argument's identity.
  expect(sizeStyle(box)).toBe(sizeStyle({ ...box }));
  expect(StyleSheet.flatten(sizeStyle(box))).toEqual(box);
  expect(sizeStyle({ ...box, top: 44 })).not.toBe(sizeStyle(box));
});
