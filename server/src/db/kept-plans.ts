// Kept plans made again as the tables grow. A connection keeps the plan of each named statement:
// after five runs PostgreSQL settles on a plan for any values, made on the tables as they were
// then. Nothing but ANALYZE (or DDL) makes it again; on a fresh database, where the tables are a
// few rows and every index looks alike, the plan kept may read a whole shop's customers by an
// index that matches only the shop, and it keeps doing so after a burst of saves has grown them a
// thousandfold, until autovacuum next analyses the table (within a minute, on its own schedule).
// The plans are therefore dropped every few seconds: each connection is sent DISCARD PLANS before
// its next statement once the period has turned, which keeps the statements parsed and makes
// each plan again, from the tables as they are, the next time it runs.

/** How often a connection's kept plans are made again. */
export const PLAN_REFRESH_MS = 5000;

/** Drops the plans a connection keeps, not its parsed statements. */
export const DISCARD_PLANS = 'DISCARD PLANS';

const period = (now: number) => Math.floor(now / PLAN_REFRESH_MS);

/** Per connection: whether its kept plans are due to be made again (true once per period). */
export class PlanRefresh {
  private last: number;

  constructor(private readonly clock: () => number = Date.now) {
    this.last = period(clock());
  }

  due(): boolean {
    const now = period(this.clock());
    if (now === this.last) return false;
    this.last = now;
    return true;
  }
}
