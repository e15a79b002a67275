import path from "node:path";
import type { Plugin } from "vite";

/**
 * Puts what each page runs before its first screen (the modules its entry imports statically)
 * into as few files as the pages allow, by which pages run each module first: one chunk with what
 * every page runs first, one with what a page alone ever uses (its start-up too), and one with
 * what a page runs first and others may load later. Left to itself, the bundler splits those
 * modules by which lazy screens also use them, and on a slow link each further file is one more
 * request in a queue of six. A page's start-up never shares a file that another page may load.
 *
 * The plugin learns the import graph once the modules are parsed; `groups` reads it when the
 * chunks are planned, which comes after.
 */
export function firstChunks() {
  const chunkOf = new Map<string, string>();
  const plugin: Plugin = {
    name: "vantiro-first-chunks",
    apply: "build",
    buildEnd() {
      chunkOf.clear();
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
      for (const id of new Set(pages.flatMap((page) => [...page.first]))) {
        // A page's own module stays its entry chunk, which the page's script tag names.
        if (pages.some((page) => page.id === id)) continue;
        const first = pages.filter((page) => page.first.has(id)).map((page) => page.name);
        const later = pages.filter((page) => !page.first.has(id) && page.all.has(id));
        if (first.length === pages.length) chunkOf.set(id, "first");
        else chunkOf.set(id, later.length ? `${first.join("-")}-shared` : first.join("-"));
      }
    },
  };
  // Each module is placed by the rule above, never pulled after another one into its chunk.
  const groups = [{ name: (id: string) => chunkOf.get(id) ?? null, test: (id: string) => chunkOf.has(id), includeDependenciesRecursively: false }];
  return { plugin, groups };
}
