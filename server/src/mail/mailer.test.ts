/*
 * Exercises createMailer over both of its routes. Without an SMTP URL, the test reads back the
 * .eml files written below a temporary folder; with one, nodemailer talks to a tiny SMTP server on
 * a loopback port that keeps what it receives. Both tests send the same MESSAGE, whose code stands
 * on a line of its own, and check that this line survives the encoding. The temporary folders are
 * collected in one list and removed when the suite ends.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { createMailer } from './mailer.js';

const MESSAGE = {
  to: 'member@example.net',
  subject: 'পাসওয়ার্ড রিসেট কোড',
  text: 'আপনার কোড:\n\n482913\n\nকোডটি ১০ মিনিট পর্যন্ত বৈধ।\n',
};

function recordingLog() {
  // The same array is filled by `info` and handed to the test, so entries logged during a send can
  // be read afterwards.
  const entries: { data: unknown; msg: string }[] = [];
  return {
    entries,
    info(data: unknown, msg: string) {
      entries.push({ data, msg });
    },
  } as unknown as Parameters<typeof createMailer>[1] & { entries: typeof entries };
}

/** Just enough of SMTP for one client: records each DATA section. */
function smtpServer(): Promise<{ server: Server; port: number; messages: string[] }> {
  const messages: string[] = [];
  const server = createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          // TCP may deliver a message in several chunks or several commands in one. An unfinished
          // piece stays in `buffer` until the next data event, and the loop goes on while complete
          // pieces remain.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push(buffer.slice(0, end));
          // Skips the five characters of the end marker; whatever follows is read as the next
          // command.
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const line = buffer.slice(0, lineEnd).toUpperCase();
        buffer = buffer.slice(lineEnd + 2);
        if (line.startsWith('EHLO') || line.startsWith('HELO')) socket.write('250 test\r\n');
        else if (line.startsWith('DATA')) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (line.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as AddressInfo).port, messages }),
    );
  });
}

describe('createMailer', () => {
  const dirs: string[] = [];
  after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  test('without SMTP_URL writes each message to the outbox, creating the folder', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'mail-test-'));
    dirs.push(root);
    const outboxDir = path.join(root, 'not', 'yet', 'there');
    const log = recordingLog();
    const mailer = createMailer(
      { smtpUrl: undefined, from: 'Members <no-reply@example.org>', outboxDir },
      log,
    );
    await mailer.send(MESSAGE);
    await mailer.send({ ...MESSAGE, to: 'second@example.net' });
    mailer.close();

    assert.ok(existsSync(outboxDir));
    const files = readdirSync(outboxDir).sort();
    assert.equal(files.length, 2);
    for (const file of files) assert.match(file, /^\d{4}-\d\d-\d\dT[\d-]+Z-[0-9a-f]{8}\.eml$/);
    const first = readFileSync(path.join(outboxDir, files[0]!), 'utf8');
    assert.match(first, /^From: Members <no-reply@example\.org>$/m);
    assert.match(first, /^Content-Transfer-Encoding: quoted-printable$/m);
    const recipients = files.map(
      (f) => /^To: (.*)$/m.exec(readFileSync(path.join(outboxDir, f), 'utf8'))?.[1],
    );
    // Sorted because two messages stamped in the same millisecond are ordered by the random tail
    // of their file names, not by sending order.
    assert.deepEqual(recipients.sort(), ['member@example.net', 'second@example.net']);
    assert.match(first, /^482913\r?$/m);

    // An exact comparison: a body or code added to the logged data would fail here.
    assert.deepEqual(
      log.entries.map((e) => e.data),
      [
        { to: 'member@example.net', subject: MESSAGE.subject },
        { to: 'second@example.net', subject: MESSAGE.subject },
      ],
    );
  });

  test('with SMTP_URL sends through that server and writes no file', async () => {
    const { server, port, messages } = await smtpServer();
    const root = mkdtempSync(path.join(tmpdir(), 'mail-test-'));
    dirs.push(root);
    const outboxDir = path.join(root, 'outbox');
    const mailer = createMailer(
      {
        smtpUrl: `smtp://127.0.0.1:${port}?ignoreTLS=true`,
        from: 'no-reply@example.org',
        outboxDir,
      },
      recordingLog(),
    );
    try {
      await mailer.send(MESSAGE);
    } finally {
      // The mailer goes first, since `server.close` calls back only after its open connections
      // have ended.
      mailer.close();
      await new Promise((resolve) => server.close(resolve));
    }
    assert.equal(messages.length, 1);
    assert.match(messages[0]!, /^To: member@example\.net$/m);
    // With the m flag, `$` also matches before a carriage return, so the CRLF line ends of SMTP
    // need no extra pattern.
    assert.match(messages[0]!, /^482913$/m);
    assert.equal(existsSync(outboxDir), false);
  });
});
