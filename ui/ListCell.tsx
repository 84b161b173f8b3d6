import { useLayoutEffect, useRef } from 'react';
import { type CellRendererProps, type LayoutChangeEvent, Platform, View } from 'react-native';

/** A cell's box in its parent, as a list is told it. */
export interface CellLayout {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a cell stands in its parent. A list's cells are positioned views, so
 * the parent is the cell's offset parent and the offsets are all it takes;
 * anything else is measured against the parent's box.
 */
export function cellLayoutOf(node: HTMLElement): CellLayout {
  const parent = node.parentElement;
  const size = { width: node.offsetWidth, height: node.offsetHeight };
  if (parent && node.offsetParent === parent) {
    return {
      x: node.offsetLeft + parent.clientLeft - parent.scrollLeft,
      y: node.offsetTop + parent.clientTop - parent.scrollTop,
      ...size,
    };
  }
  const box = node.getBoundingClientRect();
  const around = parent?.getBoundingClientRect();
  return { x: box.left - (around?.left ?? 0), y: box.top - (around?.top ?? 0), ...size };
}

type Report = (layout: CellLayout) => void;

const reports = new WeakMap<Element, Report>();
let pending: [Element, Report, CellLayout][] = [];
let observer: ResizeObserver | null = null;

// The cells' layouts are read as the browser hands over the new sizes, when
// its layout is fresh and a read costs nothing, and told to the list in one
// task after the frame, so the frame that shows the rows is not held up.
function observerOf(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    const isFirst = pending.length === 0;
    for (const entry of entries) {
      const report = reports.get(entry.target);
      if (report) pending.push([entry.target, report, cellLayoutOf(entry.target as HTMLElement)]);
    }
    if (isFirst && pending.length > 0) setTimeout(flush, 0);
  });
  return observer;
}

function flush(): void {
  const due = pending;
  pending = [];
  // A cell gone since is not told to the list.
  for (const [node, report, layout] of due) if (reports.get(node) === report) report(layout);
}

/**
 * A list's cell for the browser build. react-native-web finds a view's layout
 * by walking every ancestor of the view and of its parent, in a timer of its
 * own for each view: when the list changes, a timer per new row queues up, and
 * a letter typed meanwhile waits for all of them before its frame is done.
 * This cell tells the list the same layout, read in one go for all the cells.
 */
// The list's focus handler is left out: react-native-web's view takes none, as
// with the list's own cell.
function BrowserListCell<T>({ onLayout, style, children }: CellRendererProps<T>) {
  const cell = useRef<View>(null);
  const latest = useRef(onLayout);
  useLayoutEffect(() => {
    latest.current = onLayout;
  }, [onLayout]);
  useLayoutEffect(() => {
    const node = cell.current as unknown as HTMLElement | null;
    if (!node) return;
    reports.set(node, (layout) =>
      latest.current?.({ nativeEvent: { layout } } as LayoutChangeEvent),
    );
    observerOf().observe(node);
    return () => {
      reports.delete(node);
      observer?.unobserve(node);
    };
  }, []);
  return (
    <View ref={cell} style={style}>
      {children}
    </View>
  );
}

/**
 * The cell a long list is given in the browser; on the phone the list's own,
 * whose layout comes from the native side.
 */
export const ListCell = Platform.OS === 'web' ? BrowserListCell : undefined;
