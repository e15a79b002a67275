// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier, useListenable, useSelected } from "./notifier";

class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
}

// Unmounts what a test rendered, so its text is gone from the document before the next test
// queries the screen.
afterEach(cleanup);

describe("ChangeNotifier", () => {
  it("tells every listener, and a removed one no more", () => {
    const n = new Counter();
    const first = vi.fn();
    // Removes itself in the middle of a notification, which the notifier survives by looping over
    // a copy of its listeners. Over two increments it is called once and `first` twice.
    const second = vi.fn(() => n.removeListener(second));
    n.addListener(first);
    n.addListener(second);
    n.increment();
    n.increment();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 1]);
  });
});

describe("useListenable", () => {
  function View({ a, b }: { a: Counter; b: Counter }) {
    // The hook returns nothing; its snapshot joins the versions, so `a.increment()` moves it from
    // "0,0" to "1,0" and the view reads both counts again.
    useListenable(a, b);
    return <p>{`${a.count}/${b.count}`}</p>;
  }

  it("re-renders when any notifier changes and unsubscribes on unmount", () => {
    const a = new Counter();
    const b = new Counter();
    const { unmount } = render(<View a={a} b={b} />);
    expect(screen.getByText("0/0")).toBeTruthy();
    act(() => a.increment());
    expect(screen.getByText("1/0")).toBeTruthy();
    act(() => b.increment());
    expect(screen.getByText("1/1")).toBeTruthy();
    // The spy still calls through, so unmounting really removes the listener before the last
    // increment.
    const spy = vi.spyOn(a, "removeListener");
    unmount();
    expect(spy).toHaveBeenCalled();
    expect(() => a.increment()).not.toThrow();
  });
});

describe("useSelected", () => {
  class Pair extends ChangeNotifier {
    left = 0;
    right = 0;
    set(left: number, right: number) {
      this.left = left;
      this.right = right;
      this.notifyListeners();
    }
  }

  it("re-renders only when what it reads changes, items of an array compared one by one", () => {
    const pair = new Pair();
    const renders = { left: 0, both: 0 };
    function Left() {
      renders.left += 1;
      return <p>{`L${useSelected(pair, (p) => p.left)}`}</p>;
    }
    function Both() {
      renders.both += 1;
      // The selector builds a new array at each call. Only the item-by-item comparison gives React
      // a stable snapshot; without it the component would re-render endlessly.
      const [l, r] = useSelected(pair, (p) => [p.left, p.right]);
      return <p>{`B${l}/${r}`}</p>;
    }
    render(
      <>
        <Left />
        <Both />
      </>,
    );
    // Counts are cumulative and start at 1 from mounting. Changing only `right` re-renders Both,
    // repeating the same values re-renders neither, and changing `left` re-renders both.
    const cases: [number, number, { left: number; both: number }][] = [
      [0, 1, { left: 1, both: 2 }],
      [0, 1, { left: 1, both: 2 }],
      [2, 1, { left: 2, both: 3 }],
    ];
    for (const [l, r, expected] of cases) {
      act(() => pair.set(l, r));
      expect(renders).toEqual(expected);
      expect(screen.getByText(`L${l}`)).toBeTruthy();
      expect(screen.getByText(`B${l}/${r}`)).toBeTruthy();
    }
  });
});
