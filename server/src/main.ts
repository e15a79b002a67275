import { buildServer } from "./server.js";
import { readSettings } from "./settings.js";

const settings = readSettings();
const server = await buildServer(settings, true);

const close = async () => {
  await server.close();
  process.exit(0);
};
process.on("SIGINT", close);
process.on("SIGTERM", close);

await server.listen({ host: settings.host, port: settings.port });
const shownHost = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
console.log(`Vantiro is running: open http://${shownHost}:${(server.server.address() as { port: number }).port}/`);
