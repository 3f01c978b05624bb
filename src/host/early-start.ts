/**
 * The host page's own script (tools/build.mjs builds it into the page): start-up's one request,
 * the re-login with the saved session or the guest token, leaves while the app's code is still on
 * its way. Start-up reads the saved session as always and makes the same request, and the service
 * client hands it this one's reply (providers/http-service/early-request.ts).
 */
import { esNativa } from '../platform/native';
import { legacyStoreEmpty } from '../platform/legacy-store';
import { WebProtectedStore } from '../platform/protected-store';
import { SAVED_SESSION_KEY, reloginBody } from '../providers/current-user-global/saved-record';
import { GUEST_TOKEN_URL, LOGIN_URL } from '../providers/http-service/addresses';
import { sendEarly } from '../providers/http-service/early-request';

async function earlyStart(): Promise<void> {
  // The apps' protected store is the keychain, reached through the plugin that comes with the app.
  if (esNativa()) return;
  const saved = await new WebProtectedStore().get(SAVED_SESSION_KEY);
  if (saved !== null && saved !== undefined) {
    sendEarly('POST', LOGIN_URL, JSON.stringify(reloginBody(saved)));
  } else if (await legacyStoreEmpty()) {
    // A value an earlier version left in its plain store is start-up's to read: nothing is sent then.
    sendEarly('GET', GUEST_TOKEN_URL, null);
  }
}

// Whatever fails here, start-up sends its request itself.
earlyStart().catch(() => undefined);
