import type { Plugin } from "vite";

/**
 * Asks for the fonts of the first screen's headline and text from the index page itself, in
 * parallel with the script, so they are there when the screen first paints and no text reflows.
 */
export function preloadFonts(files: RegExp[]): Plugin {
  return {
    name: "vantiro-preload-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (!bundle) return [];
        return Object.keys(bundle)
          .filter((name) => files.some((file) => file.test(name)))
          .map((name) => ({
            tag: "link",
            attrs: { rel: "preload", as: "font", type: "font/woff2", href: `/${name}`, crossorigin: "" },
            injectTo: "head-prepend" as const,
          }));
      },
    },
  };
}
