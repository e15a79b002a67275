// The reference: a bare WebSocket relay with no API, no database and no GraphQL. Each match's
// devices connect to it; whatever one sends, the others receive. The transport's own cost.
import { WebSocketServer } from "ws";

const rooms = new Map();
const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
server.on("connection", (socket, request) => {
  const room = new URL(request.url, "http://relay").searchParams.get("match");
  if (!rooms.has(room)) rooms.set(room, new Set());
  const members = rooms.get(room);
  members.add(socket);
  socket.on("message", (data) => {
    for (const other of members) if (other !== socket && other.readyState === 1) other.send(data);
  });
  socket.on("close", () => members.delete(socket));
  socket.on("error", () => {});
});
server.on("listening", () => process.send({ url: `ws://127.0.0.1:${server.address().port}` }));
process.on("message", (message) => message === "stop" && server.close(() => process.exit(0)));
