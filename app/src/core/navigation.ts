import type { ReactNode } from "react";
import { ChangeNotifier } from "./notifier";

export interface Page {
  id: number;
  node: ReactNode;
}

export interface Overlay {
  id: number;
  node: ReactNode;
  /** Called with no answer when the overlay is dismissed (back action, tap outside). */
  dismiss(): void;
}

let nextId = 1;

/**
 * What a screen navigates with. A page's own navigator acts only while its page is the top one:
 * a reply that arrives after the player left the screen never navigates, never opens a dialog and
 * never shows a note.
 */
export interface PageNavigator {
  /** Whether the page is still the one the player sees. */
  readonly isOpen: boolean;
  push(node: ReactNode): void;
  /** Puts the node in this page's place. */
  replace(node: ReactNode): void;
  replaceAll(node: ReactNode): void;
  pop(): void;
  open<T>(render: (close: (answer: T | null) => void) => ReactNode): Promise<T | null>;
  showSnack(text: string): void;
}

/**
 * A stack of pages bound to the browser history, so that the system back action closes the top
 * page (or the open dialog). Dialogs and sheets are overlays that resolve a promise with the answer.
 */
export class Navigator extends ChangeNotifier implements PageNavigator {
  private static _instance: Navigator | null = null;
  pages: Page[] = [];
  overlays: Overlay[] = [];
  snack: { id: number; text: string } | null = null;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
  private bound = false;
  /**
   * Our own steps back whose popstate has not arrived yet. The browser takes a step back later, and
   * an entry pushed meanwhile is lost when it lands (Chromium), so pushes wait until they are done.
   */
  private backsInFlight = 0;
  /** Entries owed to the history: pushed once our own steps back have landed. */
  private pushesOwed = 0;

  static get instance(): Navigator {
    return (Navigator._instance ??= new Navigator());
  }

  /** The navigator itself is always open: it serves start-up and code outside any page. */
  get isOpen(): boolean {
    return true;
  }

  /** Whether the page is the top one. */
  isTop(pageId: number): boolean {
    return this.pages.at(-1)?.id === pageId;
  }

  /** The navigator of one page, which does nothing once another page is on top or the page closed. */
  scope(pageId: number): PageNavigator {
    const open = () => this.isTop(pageId);
    return {
      get isOpen() {
        return open();
      },
      push: (node) => open() && this.push(node),
      replace: (node) => open() && this.replace(node),
      replaceAll: (node) => open() && this.replaceAll(node),
      pop: () => open() && this.pop(),
      open: <T,>(render: (close: (answer: T | null) => void) => ReactNode) => (open() ? this.open(render) : Promise.resolve(null)),
      showSnack: (text) => open() && this.showSnack(text),
    };
  }

  /** Starts listening to the browser's back action. */
  bind(): void {
    if (this.bound || typeof window === "undefined") return;
    this.bound = true;
    window.addEventListener("popstate", () => {
      if (this.backsInFlight > 0) {
        this.backsInFlight -= 1;
        if (this.backsInFlight === 0) this.payOwedPushes();
        return;
      }
      const overlay = this.overlays.at(-1);
      if (overlay) return overlay.dismiss();
      if (this.pages.length > 1) {
        this.pages = this.pages.slice(0, -1);
        this.notifyListeners();
      }
    });
    // Pages and dialogs opened before (at start-up, above the first screen) get their entries now.
    for (let i = 1; i < this.pages.length + this.overlays.length; i++) window.history.pushState({ vantiro: nextId }, "");
  }

  private get hasHistory(): boolean {
    return this.bound && typeof window !== "undefined";
  }

  private pushHistory(): void {
    if (!this.hasHistory) return;
    if (this.backsInFlight > 0) this.pushesOwed += 1;
    else window.history.pushState({ vantiro: nextId }, "");
  }

  private payOwedPushes(): void {
    for (; this.pushesOwed > 0; this.pushesOwed -= 1) window.history.pushState({ vantiro: nextId }, "");
  }

  /** Takes back the entry of a page or overlay this navigator closed itself. */
  private backHistory(): void {
    if (!this.hasHistory) return;
    // An entry not pushed yet is simply no longer owed.
    if (this.pushesOwed > 0) this.pushesOwed -= 1;
    else {
      this.backsInFlight += 1;
      window.history.back();
    }
  }

  push(node: ReactNode): void {
    this.pages = [...this.pages, { id: nextId++, node }];
    this.pushHistory();
    this.notifyListeners();
  }

  /** Closes the top page at once; the browser's history follows, so that its back stays in step. */
  pop(): void {
    if (this.pages.length <= 1) return;
    this.pages = this.pages.slice(0, -1);
    this.backHistory();
    this.notifyListeners();
  }

  replace(node: ReactNode): void {
    this.pages = [...this.pages.slice(0, -1), { id: nextId++, node }];
    this.notifyListeners();
  }

  replaceAll(node: ReactNode): void {
    this.overlays = [];
    this.pages = [{ id: nextId++, node }];
    this.notifyListeners();
  }

  /** Shows an overlay; `render` gets the function that closes it with an answer. */
  open<T>(render: (close: (answer: T | null) => void) => ReactNode): Promise<T | null> {
    return new Promise((resolve) => {
      const id = nextId++;
      let settled = false;
      const finish = (answer: T | null, fromHistory: boolean) => {
        if (settled) return;
        settled = true;
        this.overlays = this.overlays.filter((o) => o.id !== id);
        if (!fromHistory) this.backHistory();
        this.notifyListeners();
        resolve(answer);
      };
      this.overlays = [...this.overlays, { id, node: render((a) => finish(a, false)), dismiss: () => finish(null, true) }];
      this.pushHistory();
      this.notifyListeners();
    });
  }

  /** One floating message at a time, for 4 s; a new one replaces the current. */
  showSnack(text: string): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snack = { id: nextId++, text };
    this.snackTimer = setTimeout(() => {
      this.snack = null;
      this.snackTimer = null;
      this.notifyListeners();
    }, 4000);
    this.notifyListeners();
  }

  hideSnack(): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snack = null;
    this.notifyListeners();
  }
}

export const nav = () => Navigator.instance;
