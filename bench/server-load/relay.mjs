// The reference: a bare relay with no API, no database and no GraphQL. Each match's devices
// connect to it; whatever one sends, the others receive. With requests (the fair floor) it also
// answers the devices' HTTP requests on the same port with an answer of the server's size, and a
// push arrives as an HTTP request that it relays to the match's other sockets, as the server's
// path does: the transport's own cost for the same sockets, requests and pushes.
import http from "node:http";
import { WebSocketServer } from "ws";

// About the size of the server's answer to a re-read of a match (its 31 fields).
const ANSWER = JSON.stringify({ data: { getMatch: { id: "x".repeat(36), score: "x".repeat(120), padding: "x".repeat(560) } } });

const rooms = new Map();
const relay = (room, data, except) => {
  for (const other of rooms.get(room) ?? []) if (other !== except && other.readyState === 1) other.send(data);
};
const server = http.createServer({ keepAliveTimeout: 60_000 }, (request, response) => {
  const chunks = [];
  request.on("data", (chunk) => chunks.push(chunk));
  request.on("end", () => {
    const { variables } = JSON.parse(Buffer.concat(chunks).toString());
    // A pushed score: relayed to the match's sockets, as the server delivers a change.
    if (variables?.input?.score) relay(variables.input.id, variables.input.score, null);
    response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    response.end(ANSWER);
  });
});
const sockets = new WebSocketServer({ server });
sockets.on("connection", (socket, request) => {
  const room = new URL(request.url, "http://relay").searchParams.get("match");
  if (!rooms.has(room)) rooms.set(room, new Set());
  const members = rooms.get(room);
  members.add(socket);
  socket.on("message", (data) => relay(room, data, socket));
  socket.on("close", () => members.delete(socket));
  socket.on("error", () => {});
});
server.listen(0, "127.0.0.1", () => process.send({ url: `ws://127.0.0.1:${server.address().port}` }));
process.on("message", (message) => message === "stop" && process.exit(0));
