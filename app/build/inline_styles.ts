import type { Plugin } from "vite";

/**
 * Puts the app's one style sheet into each page of the build (the app, the public view), so the
 * first screen paints without a render-blocking request. The app builds a single sheet (no
 * per-screen CSS), so no lazy chunk ever asks for it again.
 */
export function inlineStyles(): Plugin {
  let sheet: string | null = null;
  return {
    name: "vantiro-inline-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (!bundle) return html;
        for (const [file, asset] of Object.entries(bundle)) {
          if (asset.type === "asset" && file.endsWith(".css")) {
            sheet = String(asset.source);
            delete bundle[file];
          }
        }
        if (sheet === null) return html;
        // The build links the sheet from one page only; every page gets it inline.
        const page = html.replace(/<link rel="stylesheet"[^>]*href="\/[^"]+\.css"[^>]*>/g, "");
        return page.replace("</head>", `<style>${sheet}</style>\n</head>`);
      },
    },
  };
}
