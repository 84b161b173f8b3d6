import { act, type ComponentType, createElement, type ReactNode } from 'react';
import type { CellRendererProps, LayoutChangeEvent } from 'react-native';
// @ts-expect-error: react-dom brings no types of its own here
import { createRoot as createDomRoot } from 'react-dom/client';

import { cellLayoutOf, ListCell } from './ListCell';

// The browser build's renderer, as the app draws with it.
type Root = { render(children: ReactNode): void; unmount(): void };
const createRoot = createDomRoot as (node: Element) => Root;
// A cell of a list that is given no rows of its own here.
const Cell = ListCell as ComponentType<Omit<CellRendererProps<string>, 'children'>>;

// jsdom lays nothing out and has no ResizeObserver: the browser's part, the
// boxes and the delivery of new sizes, is played here by hand.
class StandInObserver {
  /**
   * Set by the constructor and not reset between tests, since ListCell builds one observer and
   * reuses it.
   */
  static current: StandInObserver | null = null;
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    StandInObserver.current = this;
  }
  observe(node: Element) {
    this.observed.add(node);
  }
  unobserve(node: Element) {
    this.observed.delete(node);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Hands over all watched nodes in a single callback. Only target is filled in, as that is all
   * ListCell reads from an entry.
   */
  deliver() {
    const entries = [...this.observed].map((target) => ({ target }) as ResizeObserverEntry);
    this.callback(entries, this as unknown as ResizeObserver);
  }
}

/** Gives a node the box the browser would have laid out. */
function lay(node: Element, box: Record<string, unknown>) {
  for (const [name, value] of Object.entries(box)) {
    // An own property hides the getter jsdom has on the prototype, and configurable lets the same
    // node be laid again.
    Object.defineProperty(node, name, { value, configurable: true });
  }
}

const observer = () => StandInObserver.current!;

describe('a list cell in the browser', () => {
  let root: Root;
  let list: HTMLElement;
  // Filled in the order the reports arrive, as pairs of cell key and layout; shared by the tests,
  // so it is emptied before each.
  const told: [string, unknown][] = [];
  const cell = (key: string) =>
    createElement(Cell, {
      key,
      cellKey: key,
      index: 0,
      item: key,
      style: undefined,
      onLayout: (event: LayoutChangeEvent) => told.push([key, event.nativeEvent.layout]),
    });

  beforeAll(() => {
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = StandInObserver;
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  beforeEach(() => {
    // Must come before the render, so that the timers set from there on are fake ones.
    jest.useFakeTimers();
    told.length = 0;
    list = document.createElement('div');
    // With no border and no scroll, a cell's offsets come out unchanged as its x and y.
    lay(list, { clientTop: 0, clientLeft: 0, scrollTop: 0, scrollLeft: 0 });
    document.body.append(list);
    root = createRoot(list);
  });
  afterEach(() => {
    // Unmounting runs the cells' cleanup, which unobserves their nodes and leaves the shared
    // observer empty for the next test.
    act(() => root.unmount());
    list.remove();
    jest.useRealTimers();
  });

  function cells(...keys: string[]) {
    act(() => root.render(keys.map(cell)));
    // The set keeps the order in which the cells mounted, so the first node gets top 16 and the
    // second 16 + 62 = 78.
    const nodes = [...observer().observed] as HTMLElement[];
    nodes.forEach((node, i) => {
      lay(node, {
        offsetParent: list,
        offsetLeft: 0,
        offsetTop: 16 + 62 * i,
        offsetWidth: 328,
        offsetHeight: 62,
      });
    });
  }

  it('tells the list every new cell’s place together, in one task after the frame', () => {
    cells('a', 'b');
    // Other timers may already be waiting, so the count is compared with this one: two cells must
    // add one timer, not two.
    const timers = jest.getTimerCount();
    observer().deliver();
    expect(told).toEqual([]);
    expect(jest.getTimerCount()).toBe(timers + 1);
    jest.runOnlyPendingTimers();
    expect(told).toEqual([
      ['a', { x: 0, y: 16, width: 328, height: 62 }],
      ['b', { x: 0, y: 78, width: 328, height: 62 }],
    ]);
  });

  it('tells nothing of a cell gone before that task, and stops watching it', () => {
    cells('a', 'b');
    // Node a is taken now, because it leaves the set once its cell is gone.
    const [first] = observer().observed;
    observer().deliver();
    // The key keeps b's node and its report, so its waiting layout is still told; a's report is
    // deleted on unmount and the flush skips it.
    act(() => root.render([cell('b')]));
    jest.runOnlyPendingTimers();
    expect(told.map(([key]) => key)).toEqual(['b']);
    expect(observer().observed.has(first!)).toBe(false);
  });
});

describe('a cell’s place in its parent', () => {
  // First case: x is 8 + 1 - 0 = 9 and y is 62 + 2 - 40 = 24. Second: the two boxes' difference
  // gives 10 and 200, and the offsets 8 and 62 play no part.
  it.each([
    [
      'the parent is its offset parent: its border counts, its scroll does not',
      { clientTop: 2, clientLeft: 1, scrollTop: 40, scrollLeft: 0 },
      true,
      { x: 9, y: 62 - 40 + 2 },
    ],
    ['otherwise, against the parent’s box', {}, false, { x: 30 - 20, y: 300 - 100 }],
  ])('%s', (_, parentBox, isOffsetParent, place) => {
    const parent = document.createElement('div');
    const node = document.createElement('div');
    parent.append(node);
    lay(parent, parentBox);
    parent.getBoundingClientRect = () => ({ left: 20, top: 100 }) as DOMRect;
    node.getBoundingClientRect = () => ({ left: 30, top: 300 }) as DOMRect;
    lay(node, {
      offsetParent: isOffsetParent ? parent : document.body,
      offsetLeft: 8,
      offsetTop: 62,
      offsetWidth: 328,
      offsetHeight: 70,
    });
    expect(cellLayoutOf(node)).toEqual({ ...place, width: 328, height: 70 });
  });
});
