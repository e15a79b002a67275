import type { Plugin } from "vite";
import { createServer } from "vite";
import { smallRuntime } from "./small_runtime";

/** Where the prerendered first screen goes: the index page's root keeps the splash beside it. */
const ROOT = '<div id="root">';

/**
 * Writes the signed-out first screen into the index page at build time, so a new visitor sees it
 * (text, logo, button) as soon as the HTML arrives, before any script; the app then hydrates that
 * same markup instead of painting it a second time. The boot script in the page shows the splash
 * instead when this device has a session, a running match, a watch-sized screen or a spectator link.
 */
export function prerenderFirstScreen(entry: string): Plugin {
  let root = "";
  return {
    name: "vantiro-prerender-first-screen",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, { path }) {
        if (path !== "/index.html") return html;
        const server = await createServer({
          root,
          configFile: false,
          logLevel: "error",
          appType: "custom",
          resolve: { alias: smallRuntime },
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const module = (await server.ssrLoadModule(entry)) as { renderFirstScreen(): string; bootScript(): string };
          if (!html.includes(ROOT)) throw new Error(`index.html has no ${ROOT}`);
          // React writes the screen's image preloads first; they belong in the head.
          const screen = module.renderFirstScreen();
          const preloads = screen.match(/^(<link [^>]*>)*/)![0];
          return html
            .replace("</title>", `</title><script>${module.bootScript()}</script>${preloads}`)
            .replace(ROOT, `${ROOT}${screen.slice(preloads.length)}`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
