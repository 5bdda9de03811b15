import { startTransition, type Ref } from 'react';
import {
  ScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

// The browser's scroller of a day's list. The list answers a scroll by drawing the rows it
// brings near, in one go of React's that holds the page for as long as a batch of rows takes
// (on a slow phone several frames). Its answer is drawn as a transition instead, which React
// draws in slices between frames and which the next scroll can overtake; the rows still come
// in the same batches, ahead of the screen, and at once when the scroll nears the last of them.

type ScrollProps = ScrollViewProps & { ref?: Ref<ScrollView> };

function DayRowsScroll({ ref, onScroll, ...props }: ScrollProps) {
  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const ahead = contentSize.height - contentOffset.y - layoutMeasurement.height;
    // within a screenful of the last drawn row the next ones are drawn at once, as a scroll
    // would otherwise stop at the end of what is drawn before the transition is
    if (ahead < layoutMeasurement.height) onScroll?.(event);
    else startTransition(() => onScroll?.(event));
  };
  return <ScrollView ref={ref} {...props} onScroll={scrolled} />;
}

function renderScrollComponent(props: ScrollViewProps) {
  return <DayRowsScroll {...props} />;
}

export const DAY_ROW_SCROLL = { renderScrollComponent } as const;
