import crypto from 'node:crypto';

/** The unique part of a walk-in's placeholder address. */
export function newWalkInKey(): string {
  return crypto.randomBytes(12).toString('hex');
}
