import path from "node:path";
import type { Plugin } from "vite";

/**
 * Puts what each page runs before its first screen (the modules its entry imports statically)
 * into as few files as the pages allow: one chunk with what every page runs first, and one per
 * page with what that page alone ever uses. Left to itself, the bundler splits those modules by
 * which lazy screens also use them, and on a slow link each further file is one more request in
 * a queue of six. A module that another page may load later stays where the bundler puts it, so
 * that no page ever loads a chunk that runs another page's start-up.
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
      for (const page of pages) {
        for (const id of page.first) {
          // The page's own module stays its entry chunk, which the page's script tag names.
          if (id === page.id) continue;
          const others = pages.filter((other) => other !== page);
          if (others.every((other) => other.first.has(id))) chunkOf.set(id, "first");
          else if (others.every((other) => !other.all.has(id))) chunkOf.set(id, page.name);
        }
      }
    },
  };
  // Each module is placed by the rule above, never pulled after another one into its chunk.
  const groups = [{ name: (id: string) => chunkOf.get(id) ?? null, test: (id: string) => chunkOf.has(id), includeDependenciesRecursively: false }];
  return { plugin, groups };
}
