/*
 * Runs several meshes in one process over real Unix sockets in a temporary folder, with an array
 * in place of the primary's relay. A test starts workers, hands out the peer lists itself, sends,
 * then compares what came over links (`heard`) with what was given to the relay (`relayed`). The
 * relay passes nothing on, so a message sent that way never shows up in `heard`. The tests share
 * `w`, built afresh before each one and closed after it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WorkerMesh, type MeshOptions } from "./mesh.js";

const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 5));
  }
};

/** Meshes of workers in this process, with a primary that only records what it is asked to relay. */
function workers() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "mesh-test-"));
  const at = (id: number) => path.join(folder, `${id}.sock`);
  const meshes = new Map<number, WorkerMesh>();
  const heard = new Map<number, unknown[]>();
  const relayed: { from: number; message: unknown; to?: number[] }[] = [];
  return {
    heard: (id: number) => heard.get(id)!,
    relayed,
    mesh: (id: number) => meshes.get(id)!,
    async start(id: number, options: Partial<MeshOptions> = {}) {
      heard.set(id, []);
      // `options` is spread last so that a test can override these settings, such as a small
      // `maxQueued`.
      const mesh = new WorkerMesh({ id, path: at(id), viaPrimary: (message, to) => relayed.push({ from: id, message, to }), received: (m) => heard.get(id)!.push(m), ...options });
      // The mesh is registered only once it accepts links, so `list` gives no started worker's
      // path too early.
      await mesh.listen();
      meshes.set(id, mesh);
      return mesh;
    },
    /** The primary's lists, as it sends them whenever a worker starts accepting links. */
    list(ids = [...meshes.keys()], extra: number[] = []) {
      // An id in `extra` has no worker behind it: it is listed as a peer but can never link.
      for (const id of ids) meshes.get(id)!.peers([...meshes.keys(), ...extra].filter((o) => o !== id).map((o) => ({ id: o, path: at(o) })));
    },
    async end(id: number) {
      // The others are not told: they only see their links close, until `left` is called.
      await meshes.get(id)!.close();
      meshes.delete(id);
    },
    left(id: number) {
      for (const mesh of meshes.values()) mesh.left(id);
    },
    async close() {
      for (const mesh of meshes.values()) await mesh.close();
      meshes.clear();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

type Workers = ReturnType<typeof workers>;
let w: Workers;
beforeEach(() => {
  w = workers();
});
afterEach(() => w.close());

async function linked(ids: number[], options: Partial<MeshOptions> = {}) {
  for (const id of ids) await w.start(id, options);
  // Without a list, `linked()` below would resolve only when its join wait ran out.
  w.list();
  await Promise.all(ids.map((id) => w.mesh(id).linked()));
}

/** Sends probes from `from` until one goes through the primary (a link has closed). */
const untilRelayed = (from: number) =>
  until(() => {
    // Emptied each round so that only this probe's route counts. Peers still linked do hear the
    // probes.
    w.relayed.length = 0;
    w.mesh(from).send({ probe: true });
    return w.relayed.length > 0;
  });

describe("the workers' mesh", () => {
  it("carries every message from each worker to each other directly, in order, none through the primary", async () => {
    await linked([1, 2, 3]);
    for (let seq = 0; seq < 50; seq++) for (const id of [1, 2, 3]) w.mesh(id).send({ from: id, seq });
    // Each worker hears 50 messages from each of the two others.
    await until(() => [1, 2, 3].every((id) => w.heard(id).length === 100));
    for (const id of [1, 2, 3]) {
      for (const from of [1, 2, 3].filter((o) => o !== id)) {
        // Order holds per sender only, so the messages are split by sender before comparing.
        expect(w.heard(id).filter((m: any) => m.from === from).map((m: any) => m.seq)).toEqual([...Array(50).keys()]);
      }
    }
    expect(w.relayed).toEqual([]);
  });

  it.each([
    {
      case: "before the primary's first list: through the primary, to every worker",
      arrange: async () => void (await w.start(1)),
      to: undefined,
    },
    {
      case: "to a listed worker that has not linked yet: through the primary, to it alone",
      arrange: async () => {
        await linked([1, 2]);
        // Only worker 1 hears of 3. The higher id opens a link, so 1 just waits and 3 stays
        // unlinked.
        w.list([1], [3]);
      },
      to: [3],
    },
    {
      case: "to a worker whose link closed: through the primary, to it alone",
      arrange: async () => {
        await linked([1, 2, 3]);
        await w.end(2);
        // Worker 1 learns of the closed link a little later; until then it would still write to
        // it.
        await untilRelayed(1);
      },
      to: [2],
    },
    {
      case: "to a worker said to have left: nowhere",
      arrange: async () => {
        await linked([1, 2, 3]);
        await w.end(2);
        await untilRelayed(1);
        w.left(2);
      },
      to: null,
    },
  ])("sends $case", async ({ arrange, to }) => {
    await arrange();
    w.relayed.length = 0;
    w.mesh(1).send({ n: 1 });
    // `send` calls the relay before it returns, so no waiting is needed. `toEqual` treats an
    // undefined `to` like an absent one.
    expect(w.relayed).toEqual(to === null ? [] : [{ from: 1, message: { n: 1 }, to }]);
  });

  it("links a worker started after another died, and says it is linked only once every peer has linked it", async () => {
    await linked([1, 2, 3]);
    await w.end(2);
    w.left(2);
    await w.start(4);
    let done = false;
    const joined = w.mesh(4).linked().then(() => (done = true));
    // Far shorter than the join wait, so a `done` set by now could not come from the timeout.
    await new Promise((r) => setTimeout(r, 50));
    // The primary has not told anyone about it yet.
    expect(done).toBe(false);
    w.list();
    await joined;
    w.relayed.length = 0;
    for (const id of [1, 3, 4]) w.mesh(id).send({ from: id });
    await until(() => [1, 3, 4].every((id) => w.heard(id).length === 2));
    expect(w.heard(4)).toEqual(expect.arrayContaining([{ from: 1 }, { from: 3 }]));
    expect(w.relayed).toEqual([]);
  });

  it("passes a peer that stops reading to the primary once its link holds too much, and takes it back once drained", async () => {
    await linked([1, 2], { maxQueued: 64 * 1024 });
    // 2 stops reading what 1 sends.
    const [link] = (w.mesh(2) as unknown as { members: Map<number, Socket> }).members.values();
    // What 1 sends now fills the system's socket buffers first, and only then counts as queued on
    // its link.
    link.pause();
    const big = "x".repeat(16 * 1024);
    let sent = 0;
    // The loop never yields, so the link cannot drain meanwhile. The message that crosses the
    // limit still goes over the link; the next one is relayed and ends the loop.
    while (w.relayed.length === 0 && sent < 10_000) w.mesh(1).send({ seq: sent++, big });
    expect(w.relayed.map((r) => r.to)).toEqual([[2]]);
    link.resume();
    // If seq 9 was the one relayed, `sent` is 10 and worker 2 hears the nine messages 0 to 8.
    await until(() => w.heard(2).length === sent - 1);
    w.relayed.length = 0;
    w.mesh(1).send({ seq: sent, big });
    await until(() => w.heard(2).length === sent);
    expect(w.relayed).toEqual([]);
    // With the same numbers, seq 10 went over the link again, so 0 to 10 arrive without 9.
    expect(w.heard(2).map((m: any) => m.seq)).toEqual([...Array(sent + 1).keys()].filter((seq) => seq !== sent - 1));
  });
});
