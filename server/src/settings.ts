import path from "node:path";
import { fileURLToPath } from "node:url";

export interface Settings {
  host: string;
  port: number;
  /** Folder holding the built app that the server hands to browsers. */
  appDir: string;
}

const here = path.dirname(fileURLToPath(import.meta.url));

/** Settings from the environment, with safe local defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === "" ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number between 0 and 65535, not "${env.PORT}"`);
  }
  return {
    host: env.HOST || "127.0.0.1",
    port,
    appDir: path.resolve(env.APP_DIR || path.join(here, "..", "..", "app", "dist")),
  };
}
