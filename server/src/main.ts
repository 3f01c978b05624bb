/*
 * Starts the booking service and settles how the process ends. The mail outbox starts only after
 * listen succeeds, so a process that cannot open its port sends no mail from it. A known port
 * error is reported in one line; other start errors reach the catch at the bottom. Both ways exit
 * with code 1, a clean stop with 0.
 */
import { buildServer } from './app';
import { loadSettings, SettingError } from './settings';
import { DatabaseStartError } from './store/faults';

/** The one line a person starting the service needs when it cannot start, or null for the stack. */
function plainReason(error: unknown, port: number): string | null {
  const code = (error as { code?: string } | null)?.code;
  if (code === 'EADDRINUSE') return `Port ${port} is already in use: set PORT to another port.`;
  if (code === 'EACCES') return `Port ${port} cannot be opened by this user: set PORT to another port.`;
  return null;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildServer({ settings });
  const stop = async (signal: string) => {
    app.log.info({ signal }, 'stopping');
    await app.close();
    process.exit(0);
  };
  // With once, a second signal finds no handler and Node's default ends the process, even if close
  // hangs.
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    const reason = plainReason(error, settings.port);
    if (!reason) throw error;
    await app.close();
    console.error(reason);
    process.exit(1);
  }
  // The URL's password stays out of the log.
  const database = settings.databaseUrl === '' ? settings.database : databaseName(settings.databaseUrl);
  app.log.info({ database }, 'booking service ready');
  app.mailOutbox.start();
}

function databaseName(url: string): string {
  // Drops the user name and the query as well.
  const { protocol, host, pathname } = new URL(url);
  return `${protocol}//${host}${pathname}`;
}

main().catch((error: unknown) => {
  // These two error types carry a message that suffices; others are printed with their stack.
  const plain = error instanceof SettingError || error instanceof DatabaseStartError;
  console.error(plain ? error.message : error);
  process.exit(1);
});
