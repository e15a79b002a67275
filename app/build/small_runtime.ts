import type { Alias } from "vite";

/**
 * The app is written against React's API and runs on Preact's compatibility layer: the same
 * components, hooks and hydration in about a sixth of the bytes, which is most of what a phone on
 * a slow link waits for before the first screen answers. The build and the prerender of the first
 * screen resolve React's modules to it alike, so the markup hydrates with the runtime that made it.
 */
export const smallRuntime: Alias[] = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/server$/, replacement: "preact/compat/server" },
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react$/, replacement: "preact/compat" },
];
