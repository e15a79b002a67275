import type net from "node:net";

/** How long the primary waits for a new connection's request line before handing it on unread. */
export const HEAD_WAIT_MS = 1000;
/** The most the primary reads of a connection before handing it on (a request line is far shorter). */
export const HEAD_MAX_BYTES = 4096;

/** The stream handle under a socket, whose reading the primary stops itself (below). */
type ReadingHandle = { readStop?(): number; readStart?(): number };
const handleOf = (socket: net.Socket) => (socket as unknown as { _handle?: ReadingHandle | null })._handle;

/**
 * Reads a new (paused) connection's first bytes until they hold its request line, `HEAD_MAX_BYTES`
 * are read or `HEAD_WAIT_MS` pass, then stops reading and gives what was read (possibly nothing),
 * to be handed on with the socket. Nothing more may be read here: the worker taking the socket reads
 * the rest from the same descriptor, and a chunk read here after the hand-over would be lost.
 * `done` is not called when the connection ends or fails first.
 */
export function readFirstBytes(socket: net.Socket, done: (head: Buffer) => void): void {
  const chunks: Buffer[] = [];
  let length = 0;
  const finish = () => {
    clearTimeout(timer);
    socket.off("data", onData);
    socket.off("close", onClose);
    socket.pause();
    // Pausing the stream alone lets it read on until its buffer is full. Stopping the handle
    // without telling the stream leaves it waiting for a read in progress: it asks for no more.
    handleOf(socket)?.readStop?.();
    done(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, length));
  };
  const onData = (chunk: Buffer) => {
    chunks.push(chunk);
    length += chunk.length;
    if (length >= HEAD_MAX_BYTES || chunk.includes(10)) finish();
  };
  const onClose = () => {
    clearTimeout(timer);
    socket.off("data", onData);
  };
  const timer = setTimeout(finish, HEAD_WAIT_MS);
  socket.on("data", onData);
  socket.once("close", onClose);
  // The listener's sockets come paused: a data listener alone does not start them.
  socket.resume();
}

/** Lets a socket stopped by `readFirstBytes` be read again in this process (the standby's answers). */
export function readAgain(socket: net.Socket): void {
  handleOf(socket)?.readStart?.();
}
