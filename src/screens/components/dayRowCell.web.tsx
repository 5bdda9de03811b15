import { useLayoutEffect, useRef, type FocusEventHandler } from 'react';
import {
  StyleSheet,
  type CellRendererProps,
  type LayoutChangeEvent,
  type LayoutRectangle,
} from 'react-native';

import type { CalItem } from '../../items';

import { boxStyle } from '../../platform/domStyles';

// The browser's cell around each row of a day's list. The list needs each row's place and
// height; the renderer's own cell finds them with a timer per row that walks up the page's
// offsets from the row and from its parent (laying the page out again whenever something was
// drawn since), which on a slow phone was a good part of scrolling a busy day. Here one
// observer reads every changed row's place in its parent (the list's content, whose rows are
// laid out relative to it) in one go, once the browser has laid them out, and then reports
// them all.

type Report = (event: LayoutChangeEvent) => void;

const reports = new WeakMap<Element, Report>();
let observer: ResizeObserver | null = null;

function layoutOf(node: HTMLElement): LayoutRectangle {
  return {
    x: node.offsetLeft,
    y: node.offsetTop,
    width: node.offsetWidth,
    height: node.offsetHeight,
  };
}

function reportAll(entries: ResizeObserverEntry[]): void {
  // every box is read before any report, as a report can draw and a read after a draw lays
  // the page out again
  const measured = entries
    .map((entry) => entry.target as HTMLElement)
    .filter((node) => node.isConnected)
    .map((node) => [node, layoutOf(node)] as const);
  for (const [node, layout] of measured) {
    const report = reports.get(node);
    if (!report) continue;
    const event = { nativeEvent: { layout, target: node }, timeStamp: Date.now() };
    report(event as unknown as LayoutChangeEvent);
  }
}

function sharedObserver(): ResizeObserver | null {
  if (!observer && typeof ResizeObserver !== 'undefined') observer = new ResizeObserver(reportAll);
  return observer;
}

// the cell is not positioned (the renderer's View would be, and a stacking context too): it has
// nothing placed by offsets or stacked inside, its place is read against the list's content
// either way, and the browser keeps a layer for every positioned element on a scroll's frames
const cellStyle = boxStyle(StyleSheet.create({ s: { position: 'static' } }).s);

type CellProps = Pick<CellRendererProps<CalItem>, 'onLayout' | 'onFocusCapture' | 'children'>;

function DayRowCell({ onLayout, onFocusCapture, children }: CellProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    if (onLayout) reports.set(node, onLayout);
    else reports.delete(node);
  }, [onLayout]);
  useLayoutEffect(() => {
    const node = ref.current;
    const shared = sharedObserver();
    if (!node || !shared) return;
    shared.observe(node);
    return () => shared.unobserve(node);
  }, []);
  return (
    <div
      ref={ref}
      // the list only notes which cell holds the focus
      onFocusCapture={onFocusCapture as unknown as FocusEventHandler<HTMLDivElement>}
      {...cellStyle}
    >
      {children}
    </div>
  );
}

export const DAY_ROW_CELL = { CellRendererComponent: DayRowCell } as const;
