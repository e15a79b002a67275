/*
 * Builds two pages, the app and the public view, into `dist`, with an installable manifest and a
 * service worker for offline use. The plugins render the first screen into the page, inline its
 * styles, preload its fonts and compress the output. Chunk placement is decided by one helper that
 * feeds both the plugin list and the bundler's output options.
 */
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { entryImport } from "./build/entry_import";
import { inlineStyles } from "./build/inline_styles";
import { precompress } from "./build/precompress";
import { preloadFonts } from "./build/preload_fonts";
import { prerenderFirstScreen } from "./build/prerender_first_screen";
import { smallRuntime } from "./build/small_runtime";
import { firstChunks } from "./build/first_chunks";

/**
 * Its plugin and its groups are used in two places below and must come from the same call; a
 * second call would pair the plugin with another object's groups.
 */
const first = firstChunks();

/**
 * The service worker answers page navigations with the index page unless the path matches the
 * denylist, so a new server route opened as a page needs an entry there. Entries match by prefix:
 * `/v/abc` goes to the network, while `/view` gets the index page.
 */
export default defineConfig({
  resolve: { alias: smallRuntime },
  plugins: [
    react(),
    first.plugin,
    VitePWA({
      injectRegister: null,
      registerType: "prompt",
      includeAssets: ["img/*.svg", "img/*.png"],
      manifest: {
        name: "Vantiro",
        short_name: "Vantiro",
        description: "Marcador de pádel con voz, clicker y partidos compartidos",
        lang: "es",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#0A1640",
        background_color: "#0A1640",
        icons: [
          { src: "/img/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/img/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/img/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,woff2}"],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/(graphql|auth|storage|dev|healthz|spectate|v\/)/],
        cleanupOutdatedCaches: true,
      },
    }),
    prerenderFirstScreen("/src/prerender.tsx"),
    entryImport(),
    // The first screen paints with these two faces; the other weights load once the app runs.
    inlineStyles({ firstFaces: [/dm-sans-[a-z-]+-400-normal/, /barlow-condensed-[a-z-]+-800-normal/] }),
    preloadFonts([/barlow-condensed-latin-800-normal-[^.]+\.woff2$/, /dm-sans-latin-400-normal-[^.]+\.woff2$/]),
    precompress(),
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // One sheet for every screen, inlined into the index page.
    cssCodeSplit: false,
    rollupOptions: {
      // The public view by link is its own small page, without the app around it.
      input: { index: "index.html", spectator: "spectator.html" },
      output: {
        codeSplitting: { groups: first.groups },
      },
    },
  },
});
