import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
// SERVER_DIST names another build of the server (an older commit, to compare).
const entry = path.join(process.env.SERVER_DIST ? path.resolve(process.env.SERVER_DIST) : path.join(root, "server", "dist"), "main.js");

const post = async (url, body) => {
  const res = await fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  return res.json();
};

/**
 * Starts the built server with the data folder on a loopback port (an ephemeral one by default),
 * with more environment settings and, with `cpus` ("0-7"), pinned to those cores.
 */
export async function startServer(dataDir, { port = 0, env = {}, cpus = null, host = "127.0.0.1" } = {}) {
  if (!fs.existsSync(entry)) throw new Error(`${entry} is missing: run "npm run build" first`);
  // SERVER_NODE_ARGS passes Node flags to the server only, e.g. "--cpu-prof" to profile it.
  const nodeArgs = process.env.SERVER_NODE_ARGS ? process.env.SERVER_NODE_ARGS.split(" ") : [];
  const command = cpus ? ["taskset", ["-c", cpus, process.execPath, ...nodeArgs, entry]] : [process.execPath, [...nodeArgs, entry]];
  const child = spawn(command[0], command[1], {
    cwd: root,
    env: { APP_DIR: path.join(root, "app", "dist"), ...process.env, HOST: host, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
      const match = /open (http:\/\/\S+?)\/?\s/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    url,
    pid: child.pid,
    /** A signed-in account, its code read from the development outbox. */
    async signUp(email) {
      await post(`${url}/auth/sign-up`, { username: email });
      // The code reaches the worker that serves the outbox a moment after the sign-up.
      let found = null;
      for (let i = 0; i < 50 && !found; i++) {
        const { messages } = await (await fetch(`${url}/dev/outbox`)).json();
        found = messages.find((m) => m.to === email);
        if (!found) await new Promise((r) => setTimeout(r, 50));
      }
      const { code } = found;
      const { session } = await post(`${url}/auth/confirm-sign-up`, { username: email, code });
      const { tokens } = await post(`${url}/auth/auto-sign-in`, { session });
      const user = await (await fetch(`${url}/auth/user`, { headers: { authorization: `Bearer ${tokens.accessToken}` } })).json();
      return { token: tokens.accessToken, userId: user.userId };
    },
    /** Ends the process at once, as a crash or a power cut would. */
    kill: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once("exit", resolve);
        child.kill("SIGKILL");
      }),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", resolve);
        child.kill("SIGTERM");
      }),
  };
}
