import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

import { focusIfLost } from '../../platform/screenFocus';

type Props = {
  /** The title's text, or a control that is the title (the calendar's view switch). */
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
};

/**
 * A screen's heading, which takes the focus each time its screen comes into view, so that a
 * keyboard goes on from the top of the new screen and a screen reader starts reading there.
 */
export function ScreenHeading({ children, style, numberOfLines }: Props) {
  const heading = useRef<View>(null);
  // screens drawn outside a navigator (tests, the start-up error) take it once, when drawn
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return focusIfLost(heading.current);
    let cancel = navigation.isFocused() ? focusIfLost(heading.current) : () => {};
    const unsubscribe = navigation.addListener('focus', () => {
      cancel();
      cancel = focusIfLost(heading.current);
    });
    return () => {
      unsubscribe();
      cancel();
    };
  }, [navigation]);
  const text = typeof children === 'string';
  return (
    <View
      ref={heading}
      role="heading"
      aria-level={1}
      tabIndex={-1}
      // a control inside stays a control of its own for the phone's screen reader
      accessible={text}
    >
      {text ? (
        <Text style={style} numberOfLines={numberOfLines}>
          {children}
        </Text>
      ) : (
        children
      )}
    </View>
  );
}
