import { describe, expect, it } from "vitest";
import { placeFirstModules, type PageModules } from "../build/first_chunks";

const page = (name: string, first: string[], later: string[] = []): PageModules => ({
  id: `${name}.html`,
  name,
  first: new Set([`${name}.html`, ...first]),
  all: new Set([`${name}.html`, ...first, ...later]),
});

// The app runs main, ui and runtime first and loads score later; the public page runs its own
// start-up, the runtime and score first, and may load ui later (a lazy board).
const pages = [page("index", ["main", "ui", "runtime"], ["score", "settings"]), page("spectator", ["start", "runtime", "score"], ["ui"])];

describe("the files each page runs first", () => {
  it.each([
    ["runtime", "first"],
    ["main", "index"],
    ["start", "spectator"],
    ["ui", "index-shared"],
    ["score", "spectator-shared"],
    ["settings", undefined],
    ["index.html", undefined],
  ])("%s goes to %s", (module, chunk) => {
    expect(placeFirstModules(pages).get(module)).toBe(chunk);
  });

  it("never puts a page's start-up in a file another page loads", () => {
    const chunkOf = placeFirstModules(pages);
    for (const other of pages) {
      const loaded = new Set([...other.all].map((id) => chunkOf.get(id)));
      for (const start of ["main", "start"]) {
        if (!other.first.has(start)) expect(loaded.has(chunkOf.get(start))).toBe(false);
      }
    }
  });
});
