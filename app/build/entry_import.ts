import type { Plugin } from "vite";

/**
 * Starts the app's script from the end of the page with `import()`, it and its modules preloaded
 * from the head: the browser asks for all of them as soon as the page arrives, in parallel with
 * the first screen's two fonts, while the page (already whole, its first screen prerendered)
 * neither waits for the script to paint nor holds its load event for it. Without their own
 * preload the page's scripts would be asked for only once the whole page is parsed, a round trip
 * after the rest. The build may name more than one script for the page (its entry's chunks).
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
          .replace("</body>", `<script type="module">${files.map((file) => `import(${JSON.stringify(file)});`).join("")}</script>\n</body>`);
      },
    },
  };
}
