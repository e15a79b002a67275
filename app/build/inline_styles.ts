import type { Plugin } from "vite";

/**
 * Puts the app's one style sheet into the index page, so the first screen paints without a
 * render-blocking request. The app builds a single sheet (no per-screen CSS), so no lazy chunk
 * ever asks for it again.
 */
export function inlineStyles(): Plugin {
  return {
    name: "vantiro-inline-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const sheet = bundle[file];
          if (sheet?.type !== "asset") return tag;
          delete bundle[file];
          return `<style>${String(sheet.source)}</style>`;
        });
      },
    },
  };
}
