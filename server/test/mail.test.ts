/*
 * Receives the server's mail in an SMTP server run by the test itself, and checks the sign-up code
 * it carries and that secrets stay out of the log. Each message is parsed into a shared inbox,
 * from which codes are read back. The first case expects exactly one message there, so it has to
 * run before the second, which signs up another address.
 */
import type { AddressInfo } from "node:net";
import { simpleParser } from "mailparser";
import { SMTPServer } from "smtp-server";
import { afterAll, beforeAll, expect, it } from "vitest";
import { post, signUp, startTestServer, type TestServer } from "./support/harness.js";
import { startServer } from "./support/process.js";

const inbox: { to: string; subject: string; text: string }[] = [];
let smtp: SMTPServer;
let t: TestServer;

beforeAll(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    // The callback answers the sender, so it is called after the push: once a message is accepted,
    // it is already in the inbox. A parsing error goes to the same callback and refuses the
    // message.
    onData(stream, session, callback) {
      simpleParser(stream).then((mail) => {
        inbox.push({ to: session.envelope.rcptTo[0].address, subject: mail.subject ?? "", text: mail.text ?? "" });
        callback();
      }, callback);
    },
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; the
  // server under test needs it in SMTP_URL.
  await new Promise<void>((resolve) => smtp.listen(0, "127.0.0.1", resolve));
  const { port } = smtp.server.address() as AddressInfo;
  t = await startTestServer("sqlite", { SMTP_URL: `smtp://127.0.0.1:${port}`, MAIL_FROM: "Vantiro <codigos@vantiro.test>" });
});
afterAll(async () => {
  await t?.stop();
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

it("sends the code in a Spanish e-mail through the mail server, and keeps no outbox", async () => {
  const email = "correo-real@example.com";
  const res = await post(`${t.url}/auth/sign-up`, { username: email });
  expect(res.status).toBe(200);
  // Nothing waits here, so the mail must be delivered before the sign-up request is answered.
  expect(inbox).toHaveLength(1);
  expect(inbox[0]).toMatchObject({ to: email, subject: "Tu código de Vantiro" });
  const code = /\b(\d{6})\b/.exec(inbox[0].text)![1];
  expect(inbox[0].text).toContain("Caduca en 10 minutos");
  const confirmed = await post(`${t.url}/auth/confirm-sign-up`, { username: email, code });
  expect(confirmed.body.nextStep).toBe("COMPLETE_AUTO_SIGN_IN");
  expect((await fetch(`${t.url}/dev/outbox`)).status).toBe(404);
});

it("writes no code, token or URL signature into its log", async () => {
  const { port } = smtp.server.address() as AddressInfo;
  const server = await startServer({ SMTP_URL: `smtp://127.0.0.1:${port}`, LOG_LEVEL: "info" });
  try {
    const session = await signUp(server.url, "registro@example.com", () => codeFor("registro@example.com"));
    const url = await fetch(`${server.url}/storage/url?key=profile/${session.identityId}/photo-1.jpg`, {
      headers: { authorization: `Bearer ${session.accessToken}` },
    });
    const { url: signed } = (await url.json()) as { url: string };
    await fetch(signed);
    // The log reaches us through a pipe, after the response; stopping reads it to the end.
    await server.stop();
    const log = server.output();
    // Shows that requests were logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain("/storage/file/");
    for (const secret of [codeFor("registro@example.com"), session.accessToken, session.refreshToken, new URL(signed).searchParams.get("sig")!]) {
      expect(log).not.toContain(secret);
    }
  } finally {
    // Covers a failure before the stop above. On the passing path the server is stopped twice.
    await server.stop();
  }
  // A real server process with its workers starts and stops: more than the default 5 s on a busy machine.
}, 20_000);

/**
 * Searches the newest messages first, on a copy, so that the shared inbox keeps its order.
 */
function codeFor(email: string): string {
  const mail = [...inbox].reverse().find((m) => m.to === email)!;
  return /\b(\d{6})\b/.exec(mail.text)![1];
}
