import type { Plugin } from "vite";

/**
 * Starts the app's script from the end of the page with `import()` once the page has painted, its
 * files preloaded from the head: the browser asks for all of them as soon as the page arrives, in
 * parallel with the first screen's two fonts, while the page (already whole, its first screen
 * prerendered) paints before the script runs even when the script is there first, and neither
 * waits for it nor holds its load event for it. On a slow link the script arrives after that
 * paint anyway; on a fast one, running it first would only put its work, and the services it asks
 * for, before the first paint. A page drawn in the background (no frames) starts after a second.
 * The build may name more than one script for the page (its entry's chunks).
 */
export function entryImport(): Plugin {
  return {
    name: "vantiro-entry-import",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { path }) {
        if (path !== "/index.html") return html;
        const scripts = [...html.matchAll(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g)];
        if (scripts.length === 0) return html;
        const files = scripts.map((script) => script[1]);
        const preloads = files.map((file) => `<link rel="modulepreload" crossorigin href="${file}">\n`).join("");
        let page = html;
        for (const script of scripts) page = page.replace(script[0], "");
        return page
          .replace(/<link rel="modulepreload"|<\/head>/, (first) => `${preloads}${first}`)
          .replace("</body>", `<script type="module">${startAfterPaint(files)}</script>\n</body>`);
      },
    },
  };
}

/** The page's start: the first of the frame after the first paint, or a second, imports `files` once. */
const startAfterPaint = (files: string[]): string =>
  `let start = () => { start = () => {}; ${files.map((file) => `import(${JSON.stringify(file)});`).join(" ")} };` +
  ` requestAnimationFrame(() => setTimeout(() => start())); setTimeout(() => start(), 1000);`;
