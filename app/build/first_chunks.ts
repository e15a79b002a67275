import path from "node:path";
import type { Plugin } from "vite";

/** A page of the build: its own module, what it runs first (static imports) and all it may load. */
export interface PageModules {
  id: string;
  name: string;
  first: Set<string>;
  all: Set<string>;
}

/**
 * Which chunk each module that some page runs first goes to, by the pages that run it first:
 * every page → "first"; some pages, and no other page ever loads it → those pages' names; some
 * pages, and other pages may load it later → the same with "-shared". A page's start-up module (a
 * module only it loads) is thus never in a file that another page loads. The pages' own modules
 * stay their entry chunks, which their script tags name.
 */
export function placeFirstModules(pages: PageModules[]): Map<string, string> {
  const chunkOf = new Map<string, string>();
  for (const id of new Set(pages.flatMap((page) => [...page.first]))) {
    if (pages.some((page) => page.id === id)) continue;
    const first = pages.filter((page) => page.first.has(id)).map((page) => page.name);
    const later = pages.some((page) => !page.first.has(id) && page.all.has(id));
    if (first.length === pages.length) chunkOf.set(id, "first");
    else chunkOf.set(id, later ? `${first.join("-")}-shared` : first.join("-"));
  }
  return chunkOf;
}

/**
 * Puts what each page runs before its first screen (the modules its entry imports statically)
 * into as few files as the pages allow (`placeFirstModules`). Left to itself, the bundler splits
 * those modules by which lazy screens also use them, and on a slow link each further file is one
 * more request in a queue of six.
 *
 * The plugin learns the import graph once the modules are parsed; `groups` reads it when the
 * chunks are planned, which comes after.
 */
export function firstChunks() {
  let chunkOf = new Map<string, string>();
  const plugin: Plugin = {
    name: "vantiro-first-chunks",
    apply: "build",
    buildEnd() {
      const closure = (from: string, lazyToo: boolean) => {
        const seen = new Set<string>();
        const queue = [from];
        while (queue.length) {
          const next = queue.pop()!;
          if (seen.has(next)) continue;
          seen.add(next);
          const info = this.getModuleInfo(next);
          queue.push(...(info?.importedIds ?? []), ...(lazyToo ? (info?.dynamicallyImportedIds ?? []) : []));
        }
        return seen;
      };
      const pages = [...this.getModuleIds()]
        .filter((id) => this.getModuleInfo(id)?.isEntry)
        .map((id) => ({ id, name: path.basename(id).replace(/\.\w+$/, ""), first: closure(id, false), all: closure(id, true) }));
      chunkOf = placeFirstModules(pages);
    },
  };
  // Each module is placed by the rule above, never pulled after another one into its chunk.
  const groups = [{ name: (id: string) => chunkOf.get(id) ?? null, test: (id: string) => chunkOf.has(id), includeDependenciesRecursively: false }];
  return { plugin, groups };
}
