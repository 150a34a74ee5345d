// The demo's clock: what its story records as done is dated no later than the moment of seeding.

/**
 * A wall-clock time of the demo's story, no later than `now`: a time of today that has not come
 * yet when the demo is seeded (early in the morning) is taken as now.
 */
export function byNow(now: string, stamp: string): string {
  return stamp > now ? now : stamp;
}
