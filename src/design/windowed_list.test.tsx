import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Profiler, type ReactNode } from "react";
import * as fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rowOffsets, rowTops, visibleRange, WindowedList } from "@/design/windowed_list";

describe("rowOffsets", () => {
  it("stacks measured heights and counts the others at the fallback", () => {
    const offsets = rowOffsets(
      ["a", "b", "c", "d"],
      String,
      new Map([
        ["b", 50],
        ["d", 10],
      ]),
      100,
    );
    expect([...offsets]).toEqual([0, 100, 150, 250, 260]);
  });

  it("of no rows is a list of height 0", () => {
    expect([...rowOffsets([], String, new Map(), 100)]).toEqual([0]);
  });

  it("with no height remembered stacks every row at the fallback", () => {
    expect([...rowOffsets(["a", "b", "c"], String, new Map(), 40.5)]).toEqual([0, 40.5, 81, 121.5]);
  });
});

describe("visibleRange", () => {
  const heights = fc.array(fc.integer({ min: 1, max: 400 }), { maxLength: 200 });

  it("draws exactly the rows that meet the view, widened by the overscan", () => {
    fc.assert(
      fc.property(
        heights,
        fc.integer({ min: -100, max: 40_000 }),
        fc.integer({ min: 0, max: 2_000 }),
        fc.integer({ min: 0, max: 5 }),
        (sizes, scrollTop, viewport, overscan) => {
          const keys = sizes.map((_, i) => String(i));
          const offsets = rowOffsets(keys, String, new Map(keys.map((k, i) => [k, sizes[i]!])), 1);
          const { start, end } = visibleRange(offsets, scrollTop, viewport, overscan);
          const top = Math.max(0, scrollTop);
          const meets = (i: number) =>
            offsets[i + 1]! > top && offsets[i]! < top + Math.max(viewport, 0.5);
          const inView = keys.map((_, i) => i).filter(meets);
          // Scrolled beyond the end, the last row stands for the view.
          const first = inView[0] ?? sizes.length - 1;
          const last = inView.at(-1) ?? sizes.length - 1;
          expect({ start, end }).toEqual(
            sizes.length === 0
              ? { start: 0, end: 0 }
              : {
                  start: Math.max(0, first - overscan),
                  end: Math.min(sizes.length, last + 1 + overscan),
                },
          );
        },
      ),
      { numRuns: 2_000 },
    );
  });

  it("of rows of one height, placed by multiplication, is the range their table gives", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 20_000 }),
        fc.oneof(fc.double({ min: 0.5, max: 400, noNaN: true }), fc.constantFrom(189.28125, 0.1)),
        fc.double({ min: -100, max: 4_000_000, noNaN: true }),
        // A scroll to a row's exact top, where rounding of the quotient matters.
        fc.option(fc.integer({ min: 0, max: 20_000 })),
        fc.integer({ min: 0, max: 2_000 }),
        fc.integer({ min: 0, max: 5 }),
        (count, height, anywhere, rowEdge, viewport, overscan) => {
          const scrollTop = rowEdge === null ? anywhere : rowEdge * height;
          const items = Array.from({ length: count }, (_, i) => String(i));
          const tops = rowTops(items, String, new Map(), height);
          const table = rowOffsets(items, String, new Map(), height);
          expect(tops.top(count)).toBe(table[count]);
          expect(visibleRange(tops, scrollTop, viewport, overscan)).toEqual(
            visibleRange(table, scrollTop, viewport, overscan),
          );
        },
      ),
      { numRuns: 500 },
    );
  });

  it("at a row's top edge starts at that row", () => {
    const offsets = rowOffsets(["a", "b", "c"], String, new Map(), 100);
    expect(visibleRange(offsets, 100, 0, 0)).toEqual({ start: 1, end: 2 });
    expect(visibleRange(offsets, 100, 100, 0)).toEqual({ start: 1, end: 2 });
    expect(visibleRange(offsets, 100, 101, 0)).toEqual({ start: 1, end: 3 });
  });

  it("of an empty list is empty", () => {
    expect(visibleRange(rowOffsets([], String, new Map(), 10), 0, 500, 3)).toEqual({
      start: 0,
      end: 0,
    });
  });
});

/** Lets the first frame be painted: the rows beyond the view's edges are drawn after it. */
const firstFramePainted = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe("WindowedList", () => {
  const items = Array.from({ length: 1_000 }, (_, i) => `item ${i + 1}`);
  // 1,000 rows of an estimated 100 units, 2 drawn beyond each edge.
  const things = (renderItem: (item: string) => ReactNode) => (
    <WindowedList
      label="Things"
      items={items}
      itemKey={(item) => item}
      estimatedRowHeight={100}
      overscan={2}
      renderItem={renderItem}
    />
  );

  it("is a named list whose rows tell their place among all", async () => {
    render(things((item) => <button type="button">{item}</button>));
    const list = screen.getByRole("list", { name: "Things" });
    const shown = () =>
      within(list)
        .getAllByRole("listitem")
        .map((row) => row.textContent);
    // The view stands in at the window's height (768) while layout is unknown: its 8 rows first,
    // the 2 beyond its edge once that frame is painted.
    expect(shown()).toEqual(items.slice(0, 8));
    await firstFramePainted();
    expect(shown()).toEqual(items.slice(0, 10));
    const rows = within(list).getAllByRole("listitem");
    expect(rows[9]).toHaveAttribute("aria-posinset", "10");
    expect(rows[9]).toHaveAttribute("aria-setsize", "1000");
    expect(list.style.height).toBe("100000px");
  });

  it("draws again on a scroll only when the drawn rows change", async () => {
    let draws = 0;
    render(
      <Profiler id="list" onRender={() => (draws += 1)}>
        {things((item) => (
          <span>{item}</span>
        ))}
      </Profiler>,
    );
    await firstFramePainted();
    const list = screen.getByRole("list", { name: "Things" });
    const scroller = list.parentElement as HTMLElement;
    const scrollTo = (y: number) =>
      act(() => {
        scroller.scrollTop = y;
        fireEvent.scroll(scroller);
      });
    const shown = () =>
      within(list)
        .getAllByRole("listitem")
        .map((row) => row.textContent);
    const before = draws;
    // While no row enters or leaves the band (768 high, 2 rows beyond it): nothing drawn again.
    for (const y of [5, 15, 30]) scrollTo(y);
    expect(draws).toBe(before);
    expect(shown()[0]).toBe("item 1");
    // Past it: the window moves.
    scrollTo(350);
    expect(draws).toBeGreaterThan(before);
    expect(shown()[0]).toBe("item 2");
    expect(shown().at(-1)).toBe("item 14");
    // Rows that only leave the band stay drawn, with nothing drawn again, until a row enters.
    const moved = draws;
    scrollTo(420);
    expect(draws).toBe(moved);
    expect(shown()[0]).toBe("item 2");
    scrollTo(560);
    expect(draws).toBeGreaterThan(moved);
    expect(shown()[0]).toBe("item 4");
    expect(shown().at(-1)).toBe("item 16");
    // And back up: a row entering at the top draws the band anew, the rows below it trimmed.
    scrollTo(230);
    expect(shown()[0]).toBe("item 1");
    expect(shown().at(-1)).toBe("item 12");
  });
});

/**
 * A stand-in for the browser's layout: a row is as tall as its item's `data-height`, and a
 * ResizeObserver reports when the test says layout has happened.
 */
class FakeResizeObserver implements ResizeObserver {
  static live = new Set<FakeResizeObserver>();
  readonly observed = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.live.add(this);
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
    FakeResizeObserver.live.delete(this);
  }
  static layout() {
    for (const observer of FakeResizeObserver.live) {
      if (observer.observed.size > 0) observer.callback([], observer);
    }
  }
}

/** Rows 40, 50 and 60 units tall in turn. */
const heightOf = (index: number) => 40 + (index % 3) * 10;
const top = (row: HTMLElement) => Number(/^(.*)px$/.exec(row.style.top)?.[1]);
const rowNamed = (list: HTMLElement, text: string) =>
  within(list).getByText(text).parentElement as HTMLElement;

describe("WindowedList with measured rows", () => {
  beforeEach(() => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
      this: HTMLElement,
    ) {
      const height = Number((this.firstElementChild as HTMLElement | null)?.dataset.height ?? 0);
      return DOMRect.fromRect({ width: 400, height });
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    FakeResizeObserver.live.clear();
  });

  const items = Array.from({ length: 1_000 }, (_, i) => i);

  /** The list as drawn for its first frame, before that frame is painted. */
  function drawList(
    height: (index: number) => number = heightOf,
    onDraw = () => {},
    onRenderItem = (_index: number) => {},
  ) {
    render(
      <Profiler id="rows" onRender={onDraw}>
        <WindowedList
          label="Rows"
          items={items}
          itemKey={String}
          estimatedRowHeight={100}
          overscan={2}
          renderItem={(index) => {
            onRenderItem(index);
            return <div data-height={height(index)}>row {index}</div>;
          }}
        />
      </Profiler>,
    );
    const list = screen.getByRole("list", { name: "Rows" });
    return { list, scroller: list.parentElement as HTMLElement };
  }

  async function renderList(...args: Parameters<typeof drawList>) {
    const drawn = drawList(...args);
    await firstFramePainted();
    return drawn;
  }

  it("keeps the rows drawn for the first frame when the box turns out shorter than the window", async () => {
    // The box is 500 high in a window of 768: the first frame draws the window's worth of rows.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(500);
    const draws = new Map<number, number>();
    const { list } = drawList(
      () => 100,
      undefined,
      (index) => draws.set(index, (draws.get(index) ?? 0) + 1),
    );
    const shown = () => within(list).getAllByRole("listitem").length;
    expect(shown()).toBe(8);
    // Laid out: the box's height and the rows' are known before the frame is painted.
    act(() => FakeResizeObserver.layout());
    expect(shown()).toBe(8);
    await firstFramePainted();
    // Then the box's rows and the band beyond its edge: 5 in view, 2 beyond it.
    expect(shown()).toBe(7);
    expect([...draws.values()].every((count) => count === 1)).toBe(true);
  });

  it("lays the first rows out one under the other, so that measuring them draws nothing before the paint", async () => {
    let draws = 0;
    const { list } = drawList(heightOf, () => (draws += 1));
    const drawnFirst = draws;
    const rows = within(list).getAllByRole("listitem");
    expect(rows.map((row) => row.style.top)).toEqual(rows.map(() => ""));
    // The layout before the first paint: the heights are learnt, the list is not drawn again yet.
    FakeResizeObserver.layout();
    expect(draws).toBe(drawnFirst);
    await firstFramePainted();
    // Afterwards the rows are placed where the flow had put them.
    const placed = within(list).getAllByRole("listitem").slice(0, rows.length);
    expect(placed.map(top)).toEqual(
      placed.map((_, i) => items.slice(0, i).reduce((sum, j) => sum + heightOf(j), 0)),
    );
  });

  it("draws rows measured beyond the first ones again before the paint", async () => {
    const { list, scroller } = await renderList();
    act(() => FakeResizeObserver.layout());
    act(() => {
      scroller.scrollTop = 20_000;
      fireEvent.scroll(scroller);
    });
    // Placed rows (not in flow) are drawn at their measured places within the layout itself.
    FakeResizeObserver.layout();
    const drawn = within(list).getAllByRole("listitem");
    expect(drawn.every((row) => row.style.top !== "")).toBe(true);
    for (let k = 1; k < drawn.length; k += 1) {
      const above = drawn[k - 1] as HTMLElement;
      expect(top(drawn[k] as HTMLElement) - top(above)).toBe(heightOf(Number(above.dataset.index)));
    }
  });

  it("places the drawn rows by their measured heights, the others at the first one's", async () => {
    const { list } = await renderList();
    // Shorter rows than estimated let more rows in, which are measured in turn.
    act(() => FakeResizeObserver.layout());
    act(() => FakeResizeObserver.layout());
    const drawn = within(list).getAllByRole("listitem");
    const measuredCount = drawn.length;
    expect(drawn.map(top)).toEqual(
      drawn.map((_, i) => items.slice(0, i).reduce((sum, j) => sum + heightOf(j), 0)),
    );
    // Measured rows at their own heights, the rest at 40 (row 0's).
    const measuredTotal = items.slice(0, measuredCount).reduce((sum, j) => sum + heightOf(j), 0);
    expect(Number.parseFloat(list.style.height)).toBe(
      measuredTotal + (items.length - measuredCount) * 40,
    );
  });

  it("keeps the rows in view in place when rows above them turn out to differ", async () => {
    const { list, scroller } = await renderList();
    act(() => FakeResizeObserver.layout());
    act(() => {
      scroller.scrollTop = 20_000;
      fireEvent.scroll(scroller);
    });
    // The first row wholly in view, and where it is on screen before its neighbours are measured.
    const firstInView = within(list)
      .getAllByRole("listitem")
      .find((row) => top(row) >= scroller.scrollTop) as HTMLElement;
    const name = firstInView.textContent ?? "";
    const before = top(firstInView);
    const onScreen = before - scroller.scrollTop;

    act(() => FakeResizeObserver.layout());
    const after = rowNamed(list, name);
    expect(top(after) - scroller.scrollTop).toBe(onScreen);
    // The rows above it were remeasured: it moved within the list.
    expect(top(after)).not.toBe(before);
  });

  it.each<[string, (index: number) => number]>([
    ["exactly", () => 50],
    // Far down a long list the browser reports a row's box a hair off.
    ["as reported far down", (index) => (index < 100 ? 50 : 50.03)],
  ])(
    "rows of one height (%s) are placed without drawing the list again when they come into view",
    async (_, height) => {
      let draws = 0;
      const { list, scroller } = await renderList(height, () => (draws += 1));
      act(() => FakeResizeObserver.layout());
      act(() => FakeResizeObserver.layout());
      for (const y of [5_000, 20_000, 40_000]) {
        act(() => {
          scroller.scrollTop = y;
          fireEvent.scroll(scroller);
        });
        const scrolled = draws;
        act(() => FakeResizeObserver.layout());
        expect(draws).toBe(scrolled);
        expect(scroller.scrollTop).toBe(y);
        const drawn = within(list).getAllByRole("listitem");
        expect(drawn.map(top)).toEqual(drawn.map((row) => Number(row.dataset.index) * 50));
        expect(drawn.map(top)[0]).toBeLessThanOrEqual(y);
      }
      expect(list.style.height).toBe(`${items.length * 50}px`);
    },
  );

  it("a row that only moves when rows above it are measured keeps its content as drawn", async () => {
    const drawnItems: number[] = [];
    const { list, scroller } = await renderList(heightOf, undefined, (index) =>
      drawnItems.push(index),
    );
    act(() => FakeResizeObserver.layout());
    act(() => {
      scroller.scrollTop = 20_000;
      fireEvent.scroll(scroller);
    });
    const moving = within(list)
      .getAllByRole("listitem")
      .find((row) => top(row) >= scroller.scrollTop) as HTMLElement;
    const index = Number(moving.dataset.index);
    const before = top(moving);
    const drawsOfIt = drawnItems.filter((item) => item === index).length;
    act(() => FakeResizeObserver.layout());
    expect(top(rowNamed(list, `row ${index}`))).not.toBe(before);
    expect(drawnItems.filter((item) => item === index).length).toBe(drawsOfIt);
  });
});
