// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HeartMonitor } from "../../core/heart/heart_monitor";
import { MemoryPreferences } from "../../core/platform/preferences";
import type { LinkEvents } from "../../core/platform/bluetooth";
import { LiveHeart } from "./live_heart";

afterEach(cleanup);

describe("the scoreboard's heart pill", () => {
  it("shows the rate, then a grey heart and — while the strap is lost, and nothing once it is forgotten", async () => {
    // Filled by the fake `connect` below, so the test can play the strap's part. It stays null
    // until `choose` has led to a connection, which is why that call is awaited before `events!`
    // is used.
    let events: LinkEvents | null = null;
    const monitor = new HeartMonitor({
      supported: true,
      adapterOn: async () => true,
      scan: async () => [{ id: "strap-1", name: "Strap", rssi: null }],
      connect: async (_id, _timeout, e) => {
        events = e;
        return { close: async () => {} };
      },
    });
    await monitor.load(new MemoryPreferences());
    await monitor.choose({ id: "strap-1", name: "Strap", rssi: null });
    render(<LiveHeart monitor={monitor} />);
    act(() => events!.onValue(new DataView(new Uint8Array([0, 150]).buffer)));
    // `textContent` joins the screen-reader label and the visible figure, hence no space between
    // them.
    expect(screen.getByTestId("live-bpm").textContent).toBe("Pulso150");
    act(() => events!.onDisconnected());
    const pill = screen.getByTestId("live-bpm");
    expect(pill.textContent).toBe("Pulso: sin señal del monitor—");
    expect(pill.querySelector("path")!.getAttribute("fill")).toBe("var(--vt-heart-idle)");
    // `forget` is asynchronous, so `act` is awaited to let the resulting redraw finish before the
    // pill is looked up again.
    await act(() => monitor.forget());
    expect(screen.queryByTestId("live-bpm")).toBeNull();
  });
});
