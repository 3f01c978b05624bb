/*
 * Sends the mails that carry a link for choosing a password, to a customer who asked for a reset
 * or to new counter staff. createMailer decides once, from settings.smtp, which kind of Mailer the
 * service gets. With a server, both methods share one nodemailer transport and wait for it;
 * without one, they only write to the log and resolve. Nothing is queued or retried here, so a
 * failed sending rejects and is left to the caller.
 */
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { Settings } from './settings';

export interface Mailer {
  sendResetLink(to: string, nombre: string, link: string): Promise<void>;
  /** A new member of a shop's staff is asked to set a password; without it, the reset link's mail goes. */
  sendStaffInvite?(to: string, nombre: string, link: string): Promise<void>;
}

export function createMailer(settings: Settings, log: FastifyBaseLogger): Mailer {
  const smtp = settings.smtp;
  if (!smtp) {
    return {
      async sendResetLink(to, _nombre, link) {
        // The production log names the recipient but leaves out the link, because opening it is
        // enough to choose a password.
        if (settings.production) {
          log.warn({ to }, 'password reset asked for, but no SMTP server is set: the link was not sent');
        } else {
          // Development without a mail server: the link goes to the log for the developer to open.
          log.info({ to, resetLink: link }, 'password reset link (not mailed: no SMTP server set)');
        }
      },
      async sendStaffInvite(to, _nombre, link) {
        if (settings.production) {
          log.warn({ to }, 'staff invited, but no SMTP server is set: the link was not sent');
        } else {
          log.info({ to, resetLink: link }, 'counter invitation link (not mailed: no SMTP server set)');
        }
      },
    };
  }
  // An empty user leaves auth undefined, so nodemailer connects without signing in.
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    auth: smtp.user === '' ? undefined : { user: smtp.user, pass: smtp.pass },
  });
  return {
    async sendResetLink(to, nombre, link) {
      await transport.sendMail({
        from: smtp.from,
        to,
        subject: 'El Barbero de Morvela: nueva contraseña',
        text:
          `Hola, ${nombre}:\n\n` +
          'Alguien (esperamos que tú) ha pedido cambiar la contraseña de tu cuenta de El Barbero de Morvela.\n' +
          `Para elegir una nueva, abre este enlace en los próximos ${settings.resetLinkMinutes} minutos:\n\n${link}\n\n` +
          'Si no lo has pedido tú, no hagas nada: tu contraseña sigue siendo la misma.\n',
      });
    },
    // The reset mail reads its minutes from settings, but the 24 hours here are fixed words: if
    // the link's lifetime changes, this text must change too.
    async sendStaffInvite(to, nombre, link) {
      await transport.sendMail({
        from: smtp.from,
        to,
        subject: 'El Barbero de Morvela: acceso al mostrador',
        text:
          `Hola, ${nombre}:\n\n` +
          'Te han dado acceso al mostrador de El Barbero de Morvela.\n' +
          `Para elegir tu contraseña, abre este enlace en las próximas 24 horas (solo vale una vez):\n\n${link}\n`,
      });
    },
  };
}
