import nodemailer, { type Transporter } from "nodemailer";
import type { FastifyBaseLogger } from "fastify";

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  code: string;
  sentAt: string;
}

/** Sends sign-in codes by e-mail. */
export interface Mailer {
  sendCode(to: string, code: string): Promise<void>;
  /** Messages kept for local development; null when mail really leaves the machine. */
  readonly outbox: readonly OutboxMessage[] | null;
  close(): void;
}

const subject = "Tu código de Vantiro";
const body = (code: string) =>
  `Hola:\n\nTu código para entrar en Vantiro es ${code}.\nCaduca en 10 minutos.\n\nSi no lo pediste, ignora este correo.\n`;

/** Mail through an SMTP server (SMTP_URL). */
export class SmtpMailer implements Mailer {
  readonly outbox = null;
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async sendCode(to: string, code: string): Promise<void> {
    await this.transport.sendMail({ from: this.from, to, subject, text: body(code) });
  }

  close(): void {
    this.transport.close();
  }
}

const OUTBOX_SIZE = 100;

/**
 * Without a mail server the code goes to the server log and to an outbox that loopback clients
 * can read, so that a local player can still sign in.
 */
export class DevOutbox implements Mailer {
  private readonly messages: OutboxMessage[] = [];
  /** Shares each message with the other worker processes, whichever of them serves the outbox. */
  share: ((message: OutboxMessage) => void) | null = null;

  constructor(private readonly log: FastifyBaseLogger) {}

  get outbox(): readonly OutboxMessage[] {
    return this.messages;
  }

  /** A message another worker process sent. */
  receive(message: OutboxMessage): void {
    this.messages.unshift(message);
    this.messages.length = Math.min(this.messages.length, OUTBOX_SIZE);
  }

  async sendCode(to: string, code: string): Promise<void> {
    const message = { to, subject, text: body(code), code, sentAt: new Date().toISOString() };
    this.receive(message);
    this.share?.(message);
    this.log.info(`Código de Vantiro para ${to}: ${code} (sin servidor de correo; también en /dev/outbox)`);
  }

  close(): void {}
}
