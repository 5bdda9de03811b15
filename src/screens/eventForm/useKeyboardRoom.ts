/*
 * Tracks the keyboard height from the system's show and hide events and scrolls the page down
 * while the note is being edited.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard, type ScrollView } from 'react-native';

const NOTE_SCROLL_DELAY_MS = 50;

/** The keyboard's height while it is up; with the note focused the page scrolls to its end. */
export function useKeyboardRoom(scroll: RefObject<ScrollView | null>) {
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [noteFocused, setNoteFocused] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setKeyboardHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  useEffect(() => {
    // Focus and keyboard can arrive in either order, so both are dependencies and the scroll waits
    // until both hold.
    if (!noteFocused || keyboardHeight <= 0) return;
    timer.current = setTimeout(
      () => scroll.current?.scrollToEnd({ animated: true }),
      NOTE_SCROLL_DELAY_MS,
    );
    // A change of height or focus within the delay cancels the old scroll, leaving at most one
    // pending.
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [noteFocused, keyboardHeight, scroll]);

  return { keyboardHeight, setNoteFocused };
}
