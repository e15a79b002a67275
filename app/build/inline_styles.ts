import type { Plugin } from "vite";
import { LATER_STYLES_META, firstPaintStyles } from "./first_paint_styles";

/**
 * Puts the app's one style sheet into the public view's page, so it paints without a
 * render-blocking request. The app builds a single sheet (no per-screen CSS), so no lazy chunk
 * ever asks for it again.
 *
 * The index page, which carries the prerendered first screen, gets inline only what that screen
 * and the splash paint with (and of the fonts only `firstFaces`): the browser parses a fraction
 * of the sheet and fetches two fonts before the script. The whole sheet stays a file of the build
 * (hashed, cached for good) that the app asks for as it starts (`loadLaterStyles`); the page only
 * names it, so parsing the page costs nothing for it.
 */
export function inlineStyles({ firstFaces }: { firstFaces: RegExp[] }): Plugin {
  return {
    name: "vantiro-inline-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle, path }) {
        if (!bundle) return html;
        const asset = Object.values(bundle).find((file) => file.type === "asset" && file.fileName.endsWith(".css"));
        if (!asset || asset.type !== "asset") return html;
        const sheet = String(asset.source);
        // The build links the sheet from one page only; every page gets it its own way.
        const page = html.replace(/<link rel="stylesheet"[^>]*href="\/[^"]+\.css"[^>]*>/g, "");
        if (path !== "/index.html") return page.replace("</head>", `<style>${sheet}</style>\n</head>`);
        const first = firstPaintStyles(sheet, page, firstFaces);
        return page.replace("</head>", `<style>${first}</style>\n<meta name="${LATER_STYLES_META}" content="/${asset.fileName}">\n</head>`);
      },
    },
  };
}
