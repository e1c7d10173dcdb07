// Mail to a student's address (password-reset codes): through a real mail server when
// TAVLO_SMTP_URL names one, else to the service's log (and the test switches' outbox), which is
// what local development and the tests read.
import { createTransport } from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** the reset code the text holds, for the test switches' outbox */
  code: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** A mail server by its address, e.g. smtps://user:pass@smtp.orvane.edu:465; `from` is the sender shown. */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}

/** No mail server: the code is written to the log, and kept for the test switches when they are on. */
export function logMailer(log: { warn(message: string): void }, kept?: Mail[]): Mailer {
  return {
    async send(mail) {
      log.warn(`no mail server is set (TAVLO_SMTP_URL): mail to ${mail.to}, "${mail.subject}": ${mail.text}`);
      kept?.push(mail);
    },
  };
}

export function resetMail(to: string, code: string): Mail {
  return {
    to,
    subject: 'Your Tavlo password reset code',
    text: `Your Tavlo code is ${code}. It is valid for 15 minutes. If you did not ask to reset your password, ignore this mail.`,
    code,
  };
}
