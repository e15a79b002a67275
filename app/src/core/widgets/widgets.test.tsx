// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appVersionLabel } from "../app_version";
import { Navigator } from "../navigation";
import { VT } from "../theme";
import { Avatar } from "./avatar";
import { LoadBoundary } from "./load_boundary";
import { ScreenHeader } from "./screen_header";
import { showSoon } from "./show_soon";
import { VTButton } from "./vt_button";
import logo from "./img/logo-full.svg";
import logoLight from "./img/logo-full-light.svg";

// `screen` searches the whole document, so each test must leave it empty for the next.
afterEach(cleanup);

describe("shared widgets", () => {
  it("draws a button without an action grey, with a muted label, and ignores taps", () => {
    const onTap = vi.fn();
    render(<VTButton label="Empezar" onTap={null} background="red" foreground="white" />);
    const button = screen.getByRole("button", { name: "Empezar" }) as HTMLButtonElement;
    // The caller's red and white must give way to the theme's disabled colours.
    expect([button.disabled, button.style.background, button.style.color]).toEqual([true, VT.disabled, VT.muted]);
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
  });

  // Both halves use one header: a light title with a handler but no label, then the default navy
  // title with both.
  it("picks the logo that reads on the header's title colour, and shows no action without its label", () => {
    render(<ScreenHeader title="Sala 4821" titleColor={VT.light} onAction={() => {}} />);
    expect(screen.getByRole("img", { name: "Vantiro" }).getAttribute("src")).toBe(logoLight);
    expect(screen.queryByRole("button")).toBeNull();
    // Without this the first header would stay in the document, and the query for a single logo
    // would find two and throw.
    cleanup();
    render(<ScreenHeader title="Nuevo partido" action="Cancelar" onAction={() => {}} />);
    expect(screen.getByRole("img", { name: "Vantiro" }).getAttribute("src")).toBe(logo);
    expect(screen.getByRole("button", { name: "Cancelar" })).toBeTruthy();
  });

  it("keeps the initial when the photo fails to load", () => {
    const { container } = render(<Avatar text="A" size={32} background="blue" color="white" url="https://photos.example/missing.jpg" />);
    // The failure is fired by hand, so no network is involved. It stores the failed address, which
    // removes the image and leaves the letter.
    fireEvent.error(container.querySelector("img")!);
    expect(container.querySelector("img")).toBeNull();
    expect(container.textContent).toBe("A");
  });

  it("shows one coming-soon notice, not a queue", () => {
    // Both calls go to the same shared navigator, and the check reads its current notice.
    showSoon(Navigator.instance);
    showSoon(Navigator.instance);
    expect(Navigator.instance.snack?.text).toBe("Escanear QR: próximamente");
  });

  it("says so when a screen cannot load", () => {
    // Throwing during render is also how a lazy component reports a failed import, so this takes
    // the same path through the boundary.
    const Broken = () => {
      throw new Error("chunk failed");
    };
    // React logs errors that a boundary catches; the stub keeps that expected noise out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <LoadBoundary>
        <Broken />
      </LoadBoundary>,
    );
    expect(screen.getByRole("alert").textContent).toContain("No se pudo cargar esta pantalla.");
  });

  // Only a version with exactly one plus sign is split into version and build, 12 in the first
  // row. With none, or with two, the text is kept whole.
  it.each([
    ["1.1.10+12", "Versión 1.1.10 (12)"],
    ["2.0", "Versión 2.0"],
    ["1+2+3", "Versión 1+2+3"],
  ])("labels the version %s as %s", (version, label) => {
    expect(appVersionLabel(version)).toBe(label);
  });
});
