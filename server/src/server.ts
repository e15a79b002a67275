import Fastify, { type FastifyInstance } from "fastify";
import { registerAppFiles } from "./http/app_files.js";
import type { Settings } from "./settings.js";

/** Builds the HTTP server without listening, so tests can drive it with `inject()`. */
export async function buildServer(settings: Pick<Settings, "appDir">, logger = false): Promise<FastifyInstance> {
  const server = Fastify({ logger });
  await registerAppFiles(server, settings.appDir);
  return server;
}
