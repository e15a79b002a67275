import type { Plugin } from "vite";

/**
 * Starts the app's script from the end of the page with `import()`, its modules preloaded from
 * the head: the browser asks for all of them as soon as the page arrives, in parallel with the
 * first screen's two fonts, while the page (already whole, its first screen prerendered) neither
 * waits for the script to paint nor holds its load event for it.
 */
export function entryImport(): Plugin {
  return {
    name: "vantiro-entry-import",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { path }) {
        if (path !== "/index.html") return html;
        const entry = html.match(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/);
        if (!entry) return html;
        return html.replace(entry[0], "").replace("</body>", `<script type="module">import(${JSON.stringify(entry[1])});</script>\n</body>`);
      },
    },
  };
}
