import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

import nodemailer, { type Transporter } from 'nodemailer';

export type Mail = {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the mail carries, kept apart for the dev outbox. */
  code?: string;
};

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** Sends through an SMTP server. */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
    });
  }
}

/**
 * Without a mail server every mail lands here: one JSON object a line in DATA_DIR/outbox.jsonl,
 * and a line on the console, so that a person or a test can read the code.
 */
export class DevOutbox implements Mailer {
  readonly file: string;

  constructor(
    dataDir: string,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.file = path.join(dataDir, 'outbox.jsonl');
  }

  async send(mail: Mail): Promise<void> {
    const entry = { ...mail, sentAt: new Date().toISOString() };
    await fsp.appendFile(this.file, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
    const code = mail.code ? ` (code ${mail.code})` : '';
    this.print(`[dev outbox] to ${mail.to}: ${mail.subject}${code}`);
  }
}

export function createMailer(
  smtpUrl: string | null,
  from: string,
  dataDir: string,
  print?: (line: string) => void,
): Mailer {
  return smtpUrl ? new SmtpMailer(smtpUrl, from) : new DevOutbox(dataDir, print);
}
