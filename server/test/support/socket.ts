/*
 * Drives several GraphQL operations over one socket and keeps what each received. Incoming
 * messages are filed by operation id in `results`, and a message or a close wakes the waiters,
 * which then look at that shared state again. `socketAs` resolves after the server's
 * acknowledgement, so operations can be sent right away.
 */
import WebSocket from "ws";

export interface SocketResult {
  next: { data?: unknown; errors?: { message: string; errorType?: string; extensions?: { errorType?: string } }[] }[];
  errors: { message: string; errorType?: string; extensions?: { errorType?: string } }[] | null;
  done: boolean;
}

/** A graphql-ws connection that runs any operation and reports how the socket closed. */
export async function socketAs(base: string, token: string) {
  const socket = new WebSocket(`${base.replace("http", "ws")}/graphql`, "graphql-transport-ws");
  const results = new Map<string, SocketResult>();
  let closed: { code: number; reason: string } | null = null;
  const wake: (() => void)[] = [];
  socket.on("message", (raw) => {
    const msg = JSON.parse(String(raw));
    // The entry is made on the first message for an id; the acknowledgement has no id and so
    // touches no result.
    const entry = msg.id ? (results.get(msg.id) ?? { next: [], errors: null, done: false }) : null;
    if (msg.id) results.set(msg.id, entry!);
    if (msg.type === "next") entry!.next.push(msg.payload);
    if (msg.type === "error") entry!.errors = msg.payload;
    // An `error` message ends its operation in this protocol: no `complete` follows it.
    if (msg.type === "complete" || msg.type === "error") entry!.done = true;
    wake.splice(0).forEach((w) => w());
  });
  socket.on("close", (code, reason) => {
    closed = { code, reason: String(reason) };
    wake.splice(0).forEach((w) => w());
  });
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => socket.send(JSON.stringify({ type: "connection_init", payload: { Authorization: token } })));
    // The first message must be the acknowledgement; anything else fails the connection with the
    // message's text.
    socket.once("message", (raw) => (JSON.parse(String(raw)).type === "connection_ack" ? resolve() : reject(new Error(String(raw)))));
    socket.once("close", (code) => reject(new Error(`closed ${code}`)));
  });
  const until = async (done: () => boolean, timeoutMs = 5000) => {
    const end = Date.now() + timeoutMs;
    while (!done()) {
      if (Date.now() > end) throw new Error("timed out");
      await new Promise<void>((resolve) => {
        wake.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  };
  let next = 0;
  return {
    get closed() {
      return closed;
    },
    /** Sends one operation; resolves with its result, or with null when the socket closed first. */
    async run(query: string, variables: Record<string, unknown> = {}) {
      const id = String(++next);
      socket.send(JSON.stringify({ id, type: "subscribe", payload: { query, variables } }));
      await until(() => results.get(id)?.done === true || closed !== null);
      // A close midway gives the entry as far as it got, with `done` false; null means no message
      // for this id arrived.
      return results.get(id) ?? null;
    },
    /** Sends one operation without waiting (a subscription runs until it is stopped); returns its id. */
    start(query: string, variables: Record<string, unknown> = {}) {
      const id = String(++next);
      socket.send(JSON.stringify({ id, type: "subscribe", payload: { query, variables } }));
      return id;
    },
    /** Stops a running operation. */
    stop(id: string) {
      // Does not mark the entry as done itself: `done` changes on a message from the server.
      socket.send(JSON.stringify({ id, type: "complete" }));
    },
    /** What each operation received so far, by id. */
    results,
    until,
    waitClosed: (timeoutMs?: number) => until(() => closed !== null, timeoutMs),
    close: () => socket.close(),
  };
}

