import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const entry = path.join(root, "server", "dist", "main.js");

const post = async (url, body) => {
  const res = await fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  return res.json();
};

/** Starts the built server with the data folder on a loopback port (an ephemeral one by default). */
export async function startServer(dataDir, { port = 0 } = {}) {
  if (!fs.existsSync(entry)) throw new Error(`${entry} is missing: run "npm run build" first`);
  // SERVER_NODE_ARGS passes Node flags to the server only, e.g. "--cpu-prof" to profile it.
  const nodeArgs = process.env.SERVER_NODE_ARGS ? process.env.SERVER_NODE_ARGS.split(" ") : [];
  const child = spawn(process.execPath, [...nodeArgs, entry], {
    cwd: root,
    env: { ...process.env, HOST: "127.0.0.1", PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: "warn" },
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
    /** A signed-in account, its code read from the development outbox. */
    async signUp(email) {
      await post(`${url}/auth/sign-up`, { username: email });
      const { messages } = await (await fetch(`${url}/dev/outbox`)).json();
      const { code } = messages.find((m) => m.to === email);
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
