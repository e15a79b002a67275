import path from "node:path";
import { Worker, isMainThread, parentPort, workerData } from "node:worker_threads";
import SQLite from "better-sqlite3";

/**
 * Copies the SQLite log into the database every few seconds, for the worker processes, on a thread
 * of its own: a checkpoint waits for the disk (tens of milliseconds), and the primary's own thread
 * relays every change between the workers and hands them their connections. Returns the stop.
 */
export function runCheckpoints(dataDir: string, everyMs = 2000): () => void {
  let stopped = false;
  let thread: Worker;
  const start = () => {
    thread = new Worker(new URL(import.meta.url), { workerData: { file: path.join(dataDir, "vantiro.sqlite"), everyMs } });
    thread.unref();
    // A failed thread is started again: without checkpoints the log only grows.
    thread.on("error", (error) => console.error(`SQLite checkpoints failed (${error.message}); starting them again.`));
    thread.on("exit", () => !stopped && setTimeout(start, everyMs).unref());
  };
  start();
  return () => {
    stopped = true;
    void thread.terminate();
  };
}

function checkpointLoop({ file: at, everyMs }: { file: string; everyMs: number }): void {
  const file = new SQLite(at);
  file.pragma("busy_timeout = 1000");
  setInterval(() => {
    try {
      file.pragma("wal_checkpoint(PASSIVE)");
    } catch {
      // busy: the next round does it
    }
  }, everyMs);
  parentPort?.on("close", () => file.close());
}

if (!isMainThread && workerData?.file) checkpointLoop(workerData);
