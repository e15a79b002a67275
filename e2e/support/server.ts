/*
 * Runs the built server as a child process and learns its address from what it prints, then hands
 * back that address with a way to stop it.
 */
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

/** Starts the built server on an ephemeral loopback port and waits until it says where it listens. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // The caller's values come last, so a given PORT replaces the 0 that lets the system pick a free
  // one.
  const child: ChildProcess = spawn(process.execPath, [path.join(root, "server", "dist", "main.js")], {
    cwd: root,
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Output is collected because a chunk may end mid-line, and because both failure messages quote
  // it.
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ""));
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        // A process that has already exited sends no second exit event, so waiting for one would
        // never end.
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
