import type { FastifyInstance } from 'fastify';
import type { Mailer, MailMessage } from './mailer.js';

/** Records messages instead of sending them. */
export class FakeMailer implements Mailer {
  readonly sent: MailMessage[] = [];

  async send(message: MailMessage): Promise<void> {
    this.sent.push(message);
  }

  close(): void {}

  to(address: string): MailMessage[] {
    return this.sent.filter((m) => m.to === address);
  }

  /** The six-digit code of the newest message to the address. */
  lastCodeFor(address: string): string {
    const message = this.to(address).at(-1);
    const code = message && /^(\d{6})$/m.exec(message.text)?.[1];
    if (!code) throw new Error(`no code was mailed to ${address}`);
    return code;
  }
}

/** Replaces the app's mailer with a fake one for the rest of the suite. */
export function useFakeMailer(app: FastifyInstance): FakeMailer {
  const fake = new FakeMailer();
  app.mailer = fake;
  return fake;
}
