import type { Plugin } from "vite";
import { LATER_STYLES_ID, splitForFirstPaint } from "./first_paint_styles";

/**
 * Puts the app's one style sheet into each page of the build (the app, the public view), so the
 * first screen paints without a render-blocking request. The app builds a single sheet (no
 * per-screen CSS), so no lazy chunk ever asks for it again.
 *
 * The index page, which carries the prerendered first screen, gets only what that screen and the
 * splash paint with (and of the fonts only `firstFaces`): the browser parses a fraction of the
 * sheet and fetches two fonts before the script. The whole sheet waits, unparsed, in a template
 * that the app takes in as it starts (`loadLaterStyles`).
 */
export function inlineStyles({ firstFaces }: { firstFaces: RegExp[] }): Plugin {
  let sheet: string | null = null;
  return {
    name: "vantiro-inline-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle, path }) {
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
        if (path !== "/index.html") return page.replace("</head>", `<style>${sheet}</style>\n</head>`);
        const { first, later } = splitForFirstPaint(sheet, page, firstFaces);
        return page.replace("</head>", `<style>${first}</style>\n</head>`).replace("</body>", `<template id="${LATER_STYLES_ID}"><style>${later}</style></template>\n</body>`);
      },
    },
  };
}
