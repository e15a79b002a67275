import { buildServer } from "./server.js";
import { readSettings } from "./settings.js";

const settings = readSettings();
const server = await buildServer(settings, { level: process.env.LOG_LEVEL || "info" });

const close = async () => {
  await server.close();
  process.exit(0);
};
process.on("SIGINT", close);
process.on("SIGTERM", close);

await server.listen({ host: settings.host, port: settings.port });
const shownHost = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
const port = (server.server.address() as { port: number }).port;
console.log(`Vantiro is running: open http://${shownHost}:${port}/`);
if (!settings.smtpUrl) {
  console.log(`No mail server set (SMTP_URL): sign-in codes appear in this log and at http://${shownHost}:${port}/dev/outbox`);
}
