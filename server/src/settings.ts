import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export interface Settings {
  host: string;
  port: number;
  /** Folder holding the built app that the server hands to browsers. */
  appDir: string;
  /** Folder for the SQLite file, photos and the generated token secret. */
  dataDir: string;
  /** PostgreSQL connection string; the embedded SQLite file is used when absent. */
  databaseUrl: string | null;
  /** SMTP server for sign-in codes, e.g. smtp://user:pass@mail.example.com:587. */
  smtpUrl: string | null;
  mailFrom: string;
  /** Address at which phones reach this server, for links that leave it (join links, photo URLs). */
  publicUrl: string | null;
  /** Secret that signs tokens and photo URLs; generated into the data folder when absent. */
  tokenSecret: string | null;
  /**
   * Proxies in front of the server whose X-Forwarded-For entries are trusted, counted from the
   * server: the client address is the entry the outermost of them appended. 0: no proxy.
   */
  trustProxy: number;
  /** Server processes sharing the port (and the SQLite file, or PostgreSQL). */
  workers: number;
  /** `DEV_CLOCK=1`: on a developer's own server, `POST /dev/clock` moves the server's time forward (tests of long bookings). */
  devClock?: boolean;
}

/** The loopback addresses: 127.0.0.0/8 and ::1 (IPv4-mapped too), and the name localhost. */
export const isLoopback = (address: string) => /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address) || address === "::1" || address === "localhost";

/**
 * Whether the development outbox (live sign-in codes) may be served at all: only on a developer's
 * own machine, listening on loopback with no proxy in front and no mail server.
 */
export function devOutboxAllowed(settings: Settings): boolean {
  return !settings.smtpUrl && settings.trustProxy === 0 && isLoopback(settings.host);
}

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Half the cores, the other half left to the system and to whatever else runs on the machine (all
 * the cores starved everything else there), and at most 4 on SQLite, 8 on PostgreSQL: every SQLite
 * writer waits for the others' turns of the file's one lock, and with the phones' load on the same
 * machine 4 workers answered faster than 8, and 8 faster than 15.
 */
export const defaultWorkers = (cores: number, postgres: boolean) => Math.max(1, Math.min(postgres ? 8 : 4, Math.floor(cores / 2)));

function workers(value: string | undefined, postgres: boolean): number {
  if (value === undefined || value === "") return defaultWorkers(os.availableParallelism(), postgres);
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1 || count > 256) throw new Error(`WORKERS must be a whole number from 1 to 256, not "${value}"`);
  return count;
}

/**
 * A count of trusted proxy hops; `true` is one (the usual single reverse proxy). Never "trust every
 * hop": the entries left of the proxies' own are written by the client.
 */
function trustProxy(value: string | undefined): number {
  const text = (value ?? "").trim().toLowerCase();
  if (text === "" || text === "false") return 0;
  if (text === "true") return 1;
  const hops = Number(text);
  if (/^\d+$/.test(text) && hops <= 10) return hops;
  throw new Error(`TRUST_PROXY must be false, true or the number of proxies in front (0 to 10), not "${value}"`);
}

/** Settings from the environment, with safe local defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === "" ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number between 0 and 65535, not "${env.PORT}"`);
  }
  const databaseUrl = env.DATABASE_URL || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error("DATABASE_URL must be a postgres:// or postgresql:// connection string");
  }
  const publicUrl = env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, "") : null;
  if (publicUrl && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new Error("PUBLIC_URL must be an http:// or https:// address");
  }
  return {
    host: env.HOST || "127.0.0.1",
    port,
    appDir: path.resolve(env.APP_DIR || path.join(here, "..", "..", "app", "dist")),
    dataDir: path.resolve(env.DATA_DIR || "data"),
    databaseUrl,
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || "Vantiro <no-reply@vantiro.local>",
    publicUrl,
    tokenSecret: env.TOKEN_SECRET || null,
    trustProxy: trustProxy(env.TRUST_PROXY),
    workers: workers(env.WORKERS, databaseUrl !== null),
    devClock: env.DEV_CLOCK === "1",
  };
}
