// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier, useListenable } from "./notifier";

class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
}

afterEach(cleanup);

describe("ChangeNotifier", () => {
  it("tells every listener, and a removed one no more", () => {
    const n = new Counter();
    const first = vi.fn();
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
    const spy = vi.spyOn(a, "removeListener");
    unmount();
    expect(spy).toHaveBeenCalled();
    expect(() => a.increment()).not.toThrow();
  });
});
