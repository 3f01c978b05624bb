import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer, type SMTPServerSession } from 'smtp-server';

// A real SMTP server on a free port of this machine, for the mails the service sends.

export interface Received {
  /** Who logged in to send it (the test gives each service instance its own user). */
  user: string;
  from: string;
  to: string[];
  raw: string;
  mail: ParsedMail;
  /** False while its acceptance is held back, and for one the client left before it was answered. */
  accepted: boolean;
}

export interface TestSmtp {
  port: number;
  received: Received[];
  /** Decides each message's answer: null accepts it, a text refuses it with that reply (451 …). */
  refuse: (message: Received, index: number) => string | null;
  /** Holds back the answer to messages for which this is true, until `release`. */
  hold: (message: Received) => boolean;
  release(): void;
  /** Resolves once `count` messages have come (accepted or not). */
  waitFor(count: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/** On `port`, or on a free one. */
export async function startSmtp(port = 0): Promise<TestSmtp> {
  const received: Received[] = [];
  const held: Array<() => void> = [];
  const waiters: Array<{ count: number; resolve: () => void }> = [];
  const state: TestSmtp = {
    port: 0,
    received,
    refuse: () => null,
    hold: () => false,
    release() {
      this.hold = () => false;
      for (const go of held.splice(0)) go();
    },
    waitFor(count, timeoutMs = 60_000) {
      if (received.length >= count) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`${received.length} of ${count} messages came`)),
          timeoutMs,
        );
        waiters.push({
          count,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        });
      });
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = new SMTPServer({
    authOptional: true,
    allowInsecureAuth: true,
    hideSTARTTLS: true,
    logger: false,
    onAuth(auth, _session, callback) {
      callback(null, { user: auth.username });
    },
    onData(stream, session: SMTPServerSession, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        void simpleParser(raw).then((mail) => {
          const message: Received = {
            user: String(session.user ?? ''),
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            raw,
            mail,
            accepted: false,
          };
          const index = received.push(message) - 1;
          for (const waiter of waiters.filter((w) => received.length >= w.count)) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.resolve();
          }
          const refusal = state.refuse(message, index);
          const answer = () => {
            if (refusal) {
              const error = Object.assign(new Error(refusal), { responseCode: Number(refusal.slice(0, 3)) });
              callback(error);
              return;
            }
            message.accepted = true;
            callback();
          };
          if (state.hold(message)) held.push(answer);
          else answer();
        });
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  state.port = (server.server.address() as { port: number }).port;
  return state;
}
