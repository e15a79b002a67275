/*
 * Drives ServerCloud against an in-memory WebSocket and fake timers, to pin down when an operation
 * may travel over the subscription socket and which address that socket is opened with. A
 * subscription makes the cloud open a FakeSocket, which registers itself in a static list where
 * the tests find it and answer by hand. graphqlOverSocket returns null at once when the socket
 * cannot take the operation; otherwise it returns a promise that yields the answer or rejects with
 * SocketLostError. Nothing connects until the timers are advanced, so each test subscribes,
 * advances, and only then inspects what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { SocketLostError } from "./cloud";
import { documents } from "./documents";
import { SOCKET_ANSWER_MS, ServerCloud } from "./server_cloud";

type Message = { id?: string; type: string; payload?: unknown };

/** A WebSocket that acknowledges the connection and lets the test answer or drop each operation. */
class FakeSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  /**
   * Shared by all instances, since the cloud creates the sockets itself and the tests have no
   * other handle on them; beforeEach replaces the list.
   */
  static opened: FakeSocket[] = [];
  readyState = FakeSocket.CONNECTING;
  readonly protocol = "graphql-transport-ws";
  readonly sent: Message[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.opened.push(this);
    // Opening is put off to a timer so that the creator can attach its handlers after the
    // constructor returns. With fake timers the socket stays CONNECTING until a test advances
    // them, even by 0 ms.
    setTimeout(() => {
      this.readyState = FakeSocket.OPEN;
      this.onopen?.({});
    }, 0);
  }
  send(text: string) {
    const message = JSON.parse(text) as Message;
    this.sent.push(message);
    // Acknowledges within the send call itself, so the handshake needs no further timer once the
    // socket is open.
    if (message.type === "connection_init") this.reply({ type: "connection_ack" });
  }
  reply(message: Message) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  close(code = 1000, reason = "") {
    // A second close is ignored, so onclose fires at most once per socket, whichever side closes
    // first.
    if (this.readyState === FakeSocket.CLOSED) return;
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.({ code, reason, wasClean: code === 1000 });
  }
  /** The operations sent with this document. */
  operations(document: string) {
    // Matches on the exact query text, so resent subscriptions and one-off operations on the same
    // socket can be counted apart.
    return this.sent.filter((m) => m.type === "subscribe" && (m.payload as { query: string }).query === document);
  }
}

let cloud: ServerCloud;
const write = documents.conditional;
/**
 * Turns a rejection into an ordinary value and attaches the handler immediately. Without it, a
 * call that rejects while the test is still advancing timers would be reported as an unhandled
 * rejection before the test awaits it.
 */
const outcome = (call: Promise<unknown>) => call.then((answer) => answer, (error: unknown) => error);

beforeEach(async () => {
  // Must come before the session and the cloud are created: expiresAt is computed from the faked
  // Date.now(), and timers started earlier would be real ones that the tests cannot advance.
  vi.useFakeTimers();
  FakeSocket.opened = [];
  const prefs = new MemoryPreferences();
  // A stored session with an hour left, far longer than any time the tests advance.
  prefs.setString("cloudSession", JSON.stringify({ accessToken: "a", refreshToken: "r", expiresAt: Date.now() + 3_600_000 }));
  cloud = new ServerCloud({ preferences: prefs, webSocketImpl: FakeSocket });
  cloud.configure({ version: "1.5", data: { url: "http://127.0.0.1:9/graphql" } } as never);
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the navigator stub of the offline test, which would otherwise carry over into the
  // tests after it.
  vi.unstubAllGlobals();
});

/** The live screen follows the match: the socket opens for it. */
async function following() {
  cloud.subscribe(documents.changes, { id: "m1" }, { next: () => {}, error: () => {} });
  // Advancing by 0 ms runs the socket's opening timer and lets pending promises settle, so the
  // socket is open and acknowledged when it is returned.
  await vi.advanceTimersByTimeAsync(0);
  return FakeSocket.opened.at(-1)!;
}

describe("an operation over the subscription socket", () => {
  it("is not sent while no socket is open", () => {
    expect(cloud.graphqlOverSocket(write, {})).toBeNull();
  });

  it("is not sent while the browser says it is offline: the open socket would hold it until the network is back", async () => {
    await following();
    vi.stubGlobal("navigator", { onLine: false });
    expect(cloud.graphqlOverSocket(write, {})).toBeNull();
    // Only navigator.onLine changes between the two calls; the socket stays the same. The refusal
    // therefore comes from the browser's state and leaves the socket usable.
    vi.stubGlobal("navigator", { onLine: true });
    expect(cloud.graphqlOverSocket(write, {})).not.toBeNull();
  });

  it("answers as over HTTP: the data, and each error with its type", async () => {
    const socket = await following();
    const call = outcome(cloud.graphqlOverSocket(write, { input: { id: "m1" } })!);
    await vi.advanceTimersByTimeAsync(0);
    // The id chosen by the client is read back from the sent message, because a reply reaches the
    // waiting call only under that id.
    const [sent] = socket.operations(write);
    const error = { message: "The conditional request failed", errorType: "ConditionalCheckFailedException", extensions: { errorType: "ConditionalCheckFailedException" } };
    socket.reply({ id: sent.id, type: "next", payload: { data: { updateMatch: null }, errors: [error] } });
    socket.reply({ id: sent.id, type: "complete" });
    // The expected error has message and errorType but no extensions: the wire's extra field is
    // left out of the answer.
    expect(await call).toEqual({ data: { updateMatch: null }, errors: [{ message: error.message, errorType: error.errorType }] });
  });

  it("fails as lost when the socket drops before the answer, and is never sent again nor answered on the next socket", async () => {
    const first = await following();
    const call = outcome(cloud.graphqlOverSocket(write, { input: { id: "m1" } })!);
    await vi.advanceTimersByTimeAsync(0);
    const [sent] = first.operations(write);
    // 1006 is the code for a connection that ended without a close handshake, so wasClean is false
    // here.
    first.close(1006);
    expect(await call).toBeInstanceOf(SocketLostError);
    // Between the drop and the reconnection there is no open socket, so a new operation is turned
    // down at once and not queued.
    expect(cloud.graphqlOverSocket(write, {})).toBeNull();
    await vi.advanceTimersByTimeAsync(1100); // graphql-ws connects again after at most a second
    const second = FakeSocket.opened.at(-1)!;
    // Two sockets in total; the changes subscription was sent once on the second, and the write
    // not at all. Subscriptions survive a reconnection, while a write does not, since the server
    // may already have applied it.
    expect([FakeSocket.opened.length, second.operations(documents.changes).length, second.operations(write)]).toEqual([2, 1, []]);
    // A late answer to the lost operation finds nobody waiting for it.
    second.reply({ id: sent.id, type: "next", payload: { data: { updateMatch: { id: "m1" } } } });
    expect(await call).toBeInstanceOf(SocketLostError);
    expect(cloud.graphqlOverSocket(write, {})).not.toBeNull();
  });

  it.each([
    ["no answer in time", async () => vi.advanceTimersByTimeAsync(SOCKET_ANSWER_MS)],
    ["the session refused on the socket", async (socket: FakeSocket, id: string) => socket.reply({ id, type: "error", payload: [{ message: "You are not authorized to make this call.", errorType: "UnauthorizedException" }] })],
  ])("fails as lost on %s, so that HTTP sends it", async (_name, happen) => {
    const socket = await following();
    const call = outcome(cloud.graphqlOverSocket(write, {})!);
    await vi.advanceTimersByTimeAsync(0);
    // The timeout case ignores both arguments and just lets the time pass; the refusal case needs
    // the id to address its error to this operation.
    await happen(socket, socket.operations(write)[0].id!);
    expect(await call).toBeInstanceOf(SocketLostError);
  });

  it("goes over HTTP after a socket that gave no answer, until it connects again", async () => {
    await following();
    const call = outcome(cloud.graphqlOverSocket(write, {})!);
    await vi.advanceTimersByTimeAsync(SOCKET_ANSWER_MS);
    // The call has to settle first: the refusal checked below follows from its timeout.
    await call;
    expect(cloud.graphqlOverSocket(write, {})).toBeNull();
  });
});

describe("the socket's address", () => {
  it("names the match whose screen is open when the socket opens, the latest of two, and none with no screen open", async () => {
    const observer = { next: () => {}, error: () => {} };
    const opened = async (screens: string[]) => {
      // Screens are registered before subscribing because the address is settled when the socket
      // is opened. Each registration returns the function that takes it back.
      const off = screens.map((m) => cloud.matchOnScreen(m));
      const subscription = cloud.subscribe(documents.changes, { id: "m1" }, observer);
      await vi.advanceTimersByTimeAsync(0);
      const url = FakeSocket.opened.at(-1)!.url;
      // The last subscription gone, the socket closes; the next one opens another.
      subscription.unsubscribe();
      // Released so that a screen of this call cannot name the match in the next call's address.
      off.forEach((release) => release());
      await vi.advanceTimersByTimeAsync(0);
      return url;
    };
    expect(await opened(["m1"])).toBe("ws://127.0.0.1:9/graphql?match=m1");
    expect(await opened([])).toBe("ws://127.0.0.1:9/graphql");
    // The later screen wins, and the space in its id arrives as "+", the form encoding of query
    // strings.
    expect(await opened(["m1", "m 2"])).toBe("ws://127.0.0.1:9/graphql?match=m+2");
    // One socket per call of opened: each call closed its own, and none was reopened in between.
    expect(FakeSocket.opened).toHaveLength(3);
  });
});

describe("a socket opened before its match's screen", () => {
  it("opens again at once naming the match when the screen opens, keeping its subscriptions, and only once", async () => {
    const observer = { next: () => {}, error: () => {} };
    cloud.subscribe(documents.changes, { id: "m1" }, observer);
    await vi.advanceTimersByTimeAsync(0);
    const first = FakeSocket.opened[0];
    expect(first.url).toBe("ws://127.0.0.1:9/graphql");

    const off = cloud.matchOnScreen("m1");
    // No back-off: the next socket is open within the same turn of timers.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.readyState).toBe(FakeSocket.CLOSED);
    expect(FakeSocket.opened).toHaveLength(2);
    const second = FakeSocket.opened[1];
    expect(second.url).toBe("ws://127.0.0.1:9/graphql?match=m1");
    // The subscription made before the screen opened is sent again on the new socket without the
    // subscriber doing anything.
    expect(second.operations(documents.changes)).toHaveLength(1);

    // The same match again, or its screen closing, keeps the socket.
    const again = cloud.matchOnScreen("m1");
    // Releases the second registration while the first still holds the match; the next line then
    // releases the last one. Neither may cost a reconnection.
    again();
    off();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.opened).toHaveLength(2);
    expect(second.readyState).toBe(FakeSocket.OPEN);
  });

  it("waits for a socket still connecting, then opens again naming the match", async () => {
    cloud.subscribe(documents.changes, { id: "m1" }, { next: () => {}, error: () => {} });
    // Called before any timer runs, so the first socket is still connecting. The screen shows m2
    // while the subscription is for m1, which proves that the address follows the screen and not
    // the subscription.
    cloud.matchOnScreen("m2");
    await vi.advanceTimersByTimeAsync(0);
    // The first socket had taken its address before the screen opened.
    expect(FakeSocket.opened.map((s) => s.url)).toEqual(["ws://127.0.0.1:9/graphql", "ws://127.0.0.1:9/graphql?match=m2"]);
  });
});
