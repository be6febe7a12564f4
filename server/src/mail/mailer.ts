import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Transporter } from 'nodemailer';
import type { MailConfig } from '../config.js';
import { toIso } from '../lib/time.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Outgoing mail; tests replace it with a fake that records the messages. */
    mailer: Mailer;
  }
}

type Logger = Pick<FastifyBaseLogger, 'info'>;

// Quoted-printable keeps ASCII as it is, so a code on a line of its own stays readable
// in the raw message (Bengali text would otherwise make nodemailer pick base64).
const TEXT_ENCODING = 'quoted-printable';

/**
 * SMTP when `smtpUrl` is set; otherwise every message becomes an .eml file in the outbox
 * folder. Only the recipient and the subject are logged: bodies carry one-time codes.
 */
export function createMailer(config: MailConfig, log: Logger): Mailer {
  return config.smtpUrl ? smtpMailer(config.smtpUrl, config.from, log) : outboxMailer(config, log);
}

/** nodemailer loads with the first message, not at start: most starts send none. */
function lazyTransport(options: string | { streamTransport: true; buffer: true }) {
  let transport: Promise<Transporter> | undefined;
  let made: Transporter | undefined;
  return {
    get: () =>
      (transport ??= import('nodemailer').then(
        (m) => (made = m.default.createTransport(options as never) as Transporter),
      )),
    close: () => made?.close(),
  };
}

function smtpMailer(url: string, from: string, log: Logger): Mailer {
  const transport = lazyTransport(url);
  return {
    async send({ to, subject, text }) {
      await (
        await transport.get()
      ).sendMail({ from, to, subject, text, textEncoding: TEXT_ENCODING });
      log.info({ to, subject }, 'mail sent');
    },
    close() {
      transport.close();
    },
  };
}

function outboxMailer(config: MailConfig, log: Logger): Mailer {
  const transport = lazyTransport({ streamTransport: true, buffer: true });
  return {
    async send({ to, subject, text }) {
      const info = await (
        await transport.get()
      ).sendMail({
        from: config.from,
        to,
        subject,
        text,
        textEncoding: TEXT_ENCODING,
      });
      await mkdir(config.outboxDir, { recursive: true });
      // Time first, so a listing sorts by arrival; the random tail keeps names unique.
      const stamp = toIso(Date.now()).replace(/[:.]/g, '-');
      const file = path.join(config.outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      await writeFile(file, info.message as Buffer, { mode: 0o600 });
      log.info({ to, subject }, 'mail written to the outbox');
    },
    close() {
      transport.close();
    },
  };
}
