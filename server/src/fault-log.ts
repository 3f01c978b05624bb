import type { FastifyBaseLogger } from 'fastify';
import type { DatabaseFault } from './store/faults';

// A database that is down fails every request: one line per kind of fault and period, with how
// many requests it failed, instead of a stack per request.
export interface FaultLog {
  seen(fault: DatabaseFault, error: unknown): void;
}

export function createFaultLog(log: FastifyBaseLogger, periodMs: number): FaultLog {
  const counts = new Map<DatabaseFault, number>();
  return {
    seen(fault, error) {
      const count = counts.get(fault);
      if (count !== undefined) {
        counts.set(fault, count + 1);
        return;
      }
      const { code, message } = error as { code?: string; message?: string };
      log.error({ fault, code, reason: message }, 'database fault: requests answered 503');
      counts.set(fault, 0);
      // The count of the period's other failures, then the next fault of this kind is logged again.
      setTimeout(() => {
        const more = counts.get(fault) ?? 0;
        counts.delete(fault);
        if (more > 0) log.error({ fault, count: more }, 'database fault: more requests answered 503');
      }, periodMs).unref();
    },
  };
}
