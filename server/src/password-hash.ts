import crypto from 'node:crypto';

// Passwords: "argon2id$<memory KiB>$<passes>$<lanes>$<salt>$<key>". Hashes of earlier versions,
// "scrypt$<log2 N>$<r>$<p>$<salt>$<key>", are still read, and replaced at their owner's next
// sign-in, as is any hash made at a lower cost than the service's.
const KEY_BYTES = 32;
const LANES = 1;

/** Argon2id's cost: memory in KiB and passes over it (one lane). */
export interface HashCost {
  memoryKiB: number;
  passes: number;
}

// Node 24's crypto.argon2, typed here while the project's Node typings are those of Node 20.
type Argon2 = (
  algorithm: 'argon2id',
  parameters: {
    message: string;
    nonce: Buffer;
    parallelism: number;
    tagLength: number;
    memory: number;
    passes: number;
  },
  done: (error: Error | null, key: Buffer) => void,
) => void;
const argon2 = (crypto as unknown as { argon2?: Argon2 }).argon2;

function argon2Key(password: string, salt: Buffer, cost: HashCost, lanes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (!argon2) throw new Error('Password hashing needs Node 24 or later (crypto.argon2)');
    argon2(
      'argon2id',
      {
        message: password,
        nonce: salt,
        parallelism: lanes,
        tagLength: KEY_BYTES,
        memory: cost.memoryKiB,
        passes: cost.passes,
      },
      (error, key) => {
        if (error) reject(error);
        else resolve(key);
      },
    );
  });
}

function scryptKey(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, KEY_BYTES, { N, r, p, maxmem: 256 * N * r }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

export async function hashPassword(password: string, cost: HashCost): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await argon2Key(password, salt, cost, LANES);
  return [
    'argon2id',
    cost.memoryKiB,
    cost.passes,
    LANES,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

type StoredHash =
  | { kind: 'argon2id'; memoryKiB: number; passes: number; lanes: number; salt: Buffer; key: Buffer }
  | { kind: 'scrypt'; logN: number; r: number; p: number; salt: Buffer; key: Buffer };

const within = (n: number, min: number, max: number) => Number.isInteger(n) && n >= min && n <= max;

function parseHash(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6) return null;
  const [a, b, c] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (parts[0] === 'argon2id') {
    if (!within(c, 1, 16) || !within(a, 8 * c, 4 * 1024 * 1024) || !within(b, 1, 100)) return null;
    return { kind: 'argon2id', memoryKiB: a, passes: b, lanes: c, salt, key };
  }
  if (parts[0] === 'scrypt') {
    if (!within(a, 1, 24) || !within(b, 1, 32) || !within(c, 1, 16)) return null;
    return { kind: 'scrypt', logN: a, r: b, p: c, salt, key };
  }
  return null;
}

// Checked against when the e-mail is unknown, so that the answer takes as long as for a known one.
const UNKNOWN_ACCOUNT_SALT = crypto.randomBytes(16);

export async function verifyPassword(
  password: string,
  stored: string | null,
  cost: HashCost,
): Promise<boolean> {
  const parsed = stored === null ? null : parseHash(stored);
  if (!parsed) {
    await argon2Key(password, UNKNOWN_ACCOUNT_SALT, cost, LANES);
    return false;
  }
  const key =
    parsed.kind === 'argon2id'
      ? await argon2Key(password, parsed.salt, parsed, parsed.lanes)
      : await scryptKey(password, parsed.salt, parsed.logN, parsed.r, parsed.p);
  return key.length === parsed.key.length && crypto.timingSafeEqual(key, parsed.key);
}

/** Bytes a check against `stored` holds while it runs (a new hash at `cost` when there is none). */
export function hashBytes(cost: HashCost, stored: string | null = null): number {
  const parsed = stored === null ? null : parseHash(stored);
  // OpenSSL's scrypt holds its V array, 128 · r · N bytes.
  if (parsed?.kind === 'scrypt') return 128 * parsed.r * 2 ** parsed.logN;
  return 1024 * (parsed?.kind === 'argon2id' ? parsed.memoryKiB : cost.memoryKiB);
}

export function needsRehash(stored: string, cost: HashCost): boolean {
  const parsed = parseHash(stored);
  return (
    !parsed || parsed.kind !== 'argon2id' || parsed.memoryKiB < cost.memoryKiB || parsed.passes < cost.passes
  );
}

/** What a hash asks of the queue: whose request it is, and the memory it holds while it runs. */
export interface HashTicket {
  /** The client's address: waiting places are served in turn between addresses. */
  who?: string;
  bytes?: number;
}

export interface HashQueue {
  /**
   * Runs the hash when memory and a thread are free for it. Refuses with 429 at once when the waiting
   * room is full, and when its wait passes the deadline.
   */
  run<T>(hash: () => Promise<T>, ticket?: HashTicket): Promise<T>;
}

export interface HashQueueLimits {
  /** Bytes every running hash together may hold; one hash runs even when it alone holds more. */
  memoryBytes?: number;
  /** How long a hash may wait for its place. */
  waitMs?: number;
}

const tooMany = (why: string) => Object.assign(new Error(why), { statusCode: 429, code: 'RATE_LIMITED' });

interface Waiter {
  bytes: number;
  start: () => void;
  timer: NodeJS.Timeout | undefined;
}

// Each hash holds its memory for the whole run, so a burst waits rather than piles up. A waiting
// hash is only a closure: the room is long, each address has its own line, and the lines are
// served in turn, so that one address sending many cannot keep the others out.
export function createHashQueue(atOnce: number, waiting: number, limits: HashQueueLimits = {}): HashQueue {
  const memory = limits.memoryBytes ?? Infinity;
  let running = 0;
  let held = 0;
  let waitingCount = 0;
  const lines = new Map<string, Waiter[]>();
  const fits = (bytes: number) => running === 0 || (running < atOnce && held + bytes <= memory);
  const next = () => {
    for (;;) {
      const first = lines.entries().next();
      if (first.done) return;
      const [who, line] = first.value;
      const waiter = line[0];
      if (!fits(waiter.bytes)) return;
      line.shift();
      waitingCount -= 1;
      // The address goes to the back of the turn.
      lines.delete(who);
      if (line.length) lines.set(who, line);
      clearTimeout(waiter.timer);
      running += 1;
      held += waiter.bytes;
      waiter.start();
    }
  };
  return {
    async run(hash, ticket = {}) {
      const bytes = ticket.bytes ?? 0;
      const who = ticket.who ?? '';
      if (fits(bytes) && waitingCount === 0) {
        running += 1;
        held += bytes;
      } else {
        if (waitingCount >= waiting) throw tooMany('too many password hashes waiting');
        await new Promise<void>((resolve, reject) => {
          const waiter: Waiter = { bytes, start: resolve, timer: undefined };
          if (limits.waitMs !== undefined) {
            waiter.timer = setTimeout(() => {
              const line = lines.get(who) ?? [];
              line.splice(line.indexOf(waiter), 1);
              if (!line.length) lines.delete(who);
              waitingCount -= 1;
              reject(tooMany('a password hash waited too long'));
              next();
            }, limits.waitMs);
          }
          const line = lines.get(who);
          if (line) line.push(waiter);
          else lines.set(who, [waiter]);
          waitingCount += 1;
        });
      }
      try {
        return await hash();
      } finally {
        running -= 1;
        held -= bytes;
        next();
      }
    },
  };
}
