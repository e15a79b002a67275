import http from "node:http";
import type net from "node:net";
import { readAgain } from "./first_bytes.js";

const unavailable = { errorType: "ServiceUnavailableException", message: "The server is starting again; try again in a moment" };

/** The answer of each part of the server when it is unavailable, in the form its clients read. */
function body(url: string): unknown {
  if (url.startsWith("/healthz")) return { ok: false, ...unavailable };
  if (url.startsWith("/graphql")) return { errors: [unavailable] };
  return { name: unavailable.errorType, message: unavailable.message };
}

/**
 * What the primary process answers while no worker is ready (all died, or are starting): 503 to
 * everything, so that the port never refuses a health check. Each connection is closed after its
 * answer, so that the client's next one reaches a worker once one is back.
 */
export function standbyServer(): { serve(socket: net.Socket, head: Buffer): void } {
  const server = http.createServer((request, response) => {
    response.writeHead(503, { "content-type": "application/json", "retry-after": "1", connection: "close" });
    response.end(JSON.stringify(body(request.url ?? "/")));
  });
  server.on("upgrade", (_request, socket: net.Socket) => {
    socket.end("HTTP/1.1 503 Service Unavailable\r\nretry-after: 1\r\nconnection: close\r\ncontent-length: 0\r\n\r\n");
  });
  server.on("clientError", (_error, socket) => socket.destroy());
  return {
    serve: (socket, head) => {
      server.emit("connection", socket);
      // The primary read these first bytes to choose a worker, then stopped reading.
      if (head.length > 0) socket.unshift(head);
      socket.resume();
      readAgain(socket);
    },
  };
}
