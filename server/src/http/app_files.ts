import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";

/**
 * Serves the built app. Join links (`/j/<code>`) are a screen of the app, so they get its index
 * page and the app reads the code from the address; spectator links (`/v/<token>`) and a court's
 * screen (`/p/<token>`) get the public view's own small page where the build has one (else the
 * index page, which shows them too). An evening's board (`/n/<token>`) and its join page
 * (`/n/unirse/<token>`) are screens of the app.
 */
export async function registerAppFiles(server: FastifyInstance, appDir: string): Promise<void> {
  const indexFile = path.join(appDir, "index.html");
  if (!fs.existsSync(indexFile)) {
    throw new Error(`The built app is missing (${indexFile}); run "npm run build" first.`);
  }
  await server.register(fastifyStatic, {
    root: appDir,
    index: ["index.html"],
    cacheControl: false,
    // The build writes Brotli and gzip copies beside its text files.
    preCompressed: true,
    // The service worker and the index must never be served stale after a release; the hashed
    // assets never change; the images keep their names across releases, so they are kept a week.
    setHeaders(res, filePath) {
      const name = path.basename(filePath).replace(/\.(br|gz)$/, "");
      if (name.endsWith(".html") || name === "sw.js") res.setHeader("Cache-Control", "no-cache");
      else if (filePath.includes(`${path.sep}assets${path.sep}`)) {
        res.setHeader("Cache-Control", "public, max-age=31536000, immutable");
      } else if (/^workbox-[\w-]+\.js$/.test(name)) {
        res.setHeader("Cache-Control", "public, max-age=31536000, immutable");
      } else if (filePath.includes(`${path.sep}img${path.sep}`)) {
        res.setHeader("Cache-Control", "public, max-age=604800");
      }
    },
  });
  const send = (file: string) => (_req: FastifyRequest, reply: FastifyReply) => reply.header("Cache-Control", "no-cache").sendFile(file);
  server.get("/j/:code", send("index.html"));
  const publicPage = send(fs.existsSync(path.join(appDir, "spectator.html")) ? "spectator.html" : "index.html");
  server.get("/v/:token", publicPage);
  server.get("/p/:token", publicPage);
  // An evening's board (a TV) and the page players join it from are screens of the app.
  server.get("/n/:token", send("index.html"));
  server.get("/n/unirse/:token", send("index.html"));
}
