import type { Plugin } from "vite";

/**
 * Starts the app's script once the index page has painted, instead of from the head: the first
 * screen is already in the page, so on a slow link its bytes (the page, its two fonts) come first
 * and the script's modules no longer compete with them. The modules are still preloaded together
 * (no waterfall), just one frame later.
 */
export function scriptAfterPaint(): Plugin {
  return {
    name: "vantiro-script-after-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const entry = html.match(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/);
        if (!entry) return html;
        const preloads = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g)];
        let page = html.replace(entry[0], "");
        for (const link of preloads) page = page.replace(link[0], "");
        const modules = JSON.stringify(preloads.map((link) => link[1]));
        const loader =
          `<script type="module">requestAnimationFrame(() => setTimeout(() => {` +
          `for (const href of ${modules}) { const link = document.createElement("link"); link.rel = "modulepreload"; link.crossOrigin = ""; link.href = href; document.head.append(link); }` +
          `import(${JSON.stringify(entry[1])}); }));</script>`;
        return page.replace("</body>", `${loader}\n</body>`);
      },
    },
  };
}
