// `npm run shop -- owner EMAIL NAME`: the shop's owner at the counter, on the service's database
// (either engine), with a one-time link to set the password. Run again, it prints a new link.
import { normaliseEmail } from './email';
import { newSecret } from './auth';
import { seed } from './seed';
import { loadSettings, SettingError } from './settings';
import { COMPANY_ID } from './shop';
import { openStore } from './store/open';

const HOUR_MS = 60 * 60 * 1000;

async function main(): Promise<void> {
  const [command, rawEmail, ...name] = process.argv.slice(2);
  const nombre = name.join(' ').trim();
  if (command !== 'owner' || !rawEmail || !rawEmail.includes('@') || nombre === '') {
    console.error('Usage: npm run shop -- owner EMAIL NAME');
    process.exit(2);
  }
  const settings = loadSettings();
  const store = await openStore(settings);
  try {
    await seed(store, Date.now());
    const email = normaliseEmail(rawEmail);
    const at = Date.now();
    let staff = await store.counter.staffByEmail(email);
    // An account already stored under this address keeps its name and role; the arguments change
    // neither, so the line printed below takes both from the row.
    if (!staff) {
      await store.counter.addStaff({ companyId: COMPANY_ID, email, nombre, role: 'owner', createdAt: at });
      staff = await store.counter.staffByEmail(email);
    }
    if (!staff) throw new Error('the owner could not be stored');
    const { secret, hash } = newSecret();
    // The store gets the hash and the printed link gets the secret, so a link that was lost cannot
    // be shown again: another run has to make a new one.
    await store.counter.addStaffReset(hash, staff.id, at + 24 * HOUR_MS, at);
    console.log(`Counter account of ${staff.nombre} <${staff.email}> (${staff.role}).`);
    // The secret sits after the #, a part of the address that browsers do not send to the server
    // when they request the page.
    console.log(
      `Set its password within 24 hours, once: ${settings.publicBaseUrl}/mostrador/#clave=${secret}`,
    );
    console.log(`Then sign in at ${settings.publicBaseUrl}/mostrador/`);
  } finally {
    await store.close();
  }
}

// A failure after the store was opened arrives here once `finally` has closed it.
main().catch((error: unknown) => {
  console.error(error instanceof SettingError ? error.message : error);
  process.exit(1);
});
