import { buildServer } from './app';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildServer({ settings });
  const stop = async (signal: string) => {
    app.log.info({ signal }, 'stopping');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  await app.listen({ host: settings.host, port: settings.port });
  // The URL's password stays out of the log.
  const database = settings.databaseUrl === '' ? settings.database : databaseName(settings.databaseUrl);
  app.log.info({ database }, 'booking service ready');
}

function databaseName(url: string): string {
  const { protocol, host, pathname } = new URL(url);
  return `${protocol}//${host}${pathname}`;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
