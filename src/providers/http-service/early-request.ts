/**
 * Start-up's one request, sent by the host page before the app's code has arrived (see
 * src/host/early-start.ts), and handed to the service client when start-up makes that very
 * request. Nothing of Angular here: the host page's script is built from this file too.
 */

/**
 * What came back, read as Angular's client reads the reply to a JSON request: the status (0 when
 * no reply came), whether it is a success, and the body (parsed, or its text when a failure's
 * body is not JSON). A success whose body does not parse is a failure without a body.
 */
export interface EarlyReply {
  ok: boolean;
  status: number;
  body: unknown;
}

interface EarlyRequest {
  method: string;
  url: string;
  body: string | null;
  reply: Promise<EarlyReply>;
}

const KEY = '__morvelaEarlyRequest';
type Holder = Record<typeof KEY, EarlyRequest | undefined>;

/** The headers Angular's client sends for a JSON request, so that this one is the very same. */
const ACCEPT = 'application/json, text/plain, */*';

/** Sends the request now and keeps it for start-up, the first to make an account request. */
export function sendEarly(method: 'GET' | 'POST', url: string, body: string | null): void {
  const headers: Record<string, string> = { Accept: ACCEPT };
  if (body !== null) headers['Content-Type'] = 'application/json';
  const reply = fetch(url, { method, headers, body }).then(
    async (r) => read(r.status, await r.text()),
    () => ({ ok: false, status: 0, body: null }),
  );
  (globalThis as unknown as Holder)[KEY] = { method, url, body, reply };
}

export function read(status: number, text: string): EarlyReply {
  const ok = status >= 200 && status < 300;
  if (text === '') return { ok, status, body: null };
  try {
    return { ok, status, body: JSON.parse(text) };
  } catch {
    return ok ? { ok: false, status, body: null } : { ok, status, body: text };
  }
}

/**
 * The reply of the request sent early, when this is that very request (method, address and
 * body); null otherwise. Asked by the app's first account request, start-up's: the early one is
 * gone afterwards whatever it was, so a retry and every later request go to the network.
 */
export function takeEarly(method: string, url: string, body: string | null): Promise<EarlyReply> | null {
  const holder = globalThis as unknown as Holder;
  const early = holder[KEY];
  if (!early) return null;
  holder[KEY] = undefined;
  return early.method === method && early.url === url && early.body === body ? early.reply : null;
}
