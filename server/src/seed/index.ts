// The demo dealership, loaded once on the first start of an empty database when DEMO_SEED is on.
// Deterministic: the same rows every time, with dates relative to the shop's today. What the demo
// records as done (visits, follow-ups, orders, messages) is dated no later than the moment of
// seeding; only plans (next follow-ups, planned deliveries, booked test drives) lie ahead.
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import { shopNow, shopToday } from '../db/shop-time';
import type { DB } from '../db/types';
import { seedAccessoryOrders } from './accessory';
import { approvalSeed } from './approval';
import { baseSeed } from './base';
import { DEMO_SHOP, seedCore } from './core';
import { customerSeed } from './customers';
import { seedFollowUps } from './follow';
import { seedQuotations } from './quotation';
import { seedOrders } from './order';
import { seedManagerFigures } from './manager';
import { seedSecondDealership } from './second-dealership';
import { trafficSeed } from './traffic';
import { visitSeed, seedVisitsOfSecondShop } from './visit';
import { seedMessages } from './message';
import { walkInSeed } from './walkin';

export { demoLogins } from './demo-logins';
export { secondDealershipLogins } from './second-dealership';

export interface SeedContext {
  db: Kysely<DB>;
  config: Config;
  shopId: number;
  /** User id by demo login name (sc1, sm1, …). */
  users: Record<string, number>;
  /** The shop's calendar day and wall clock at seeding: "2016-03-05", "2016-03-05 08:07:06". */
  today: string;
  now: string;
  /** The moment of seeding, for what the rows note of their own writing. */
  at: Date;
}

export interface SeedModule {
  name: string;
  run(context: SeedContext): Promise<void>;
}

/**
 * Each business area's demo rows, in order, after the shop and its people exist. A new area adds
 * its module here.
 */
export const seedModules: readonly SeedModule[] = [baseSeed, walkInSeed, customerSeed, visitSeed];

/** Loads the demo dealership into an empty database; false (and nothing done) when a shop exists. */
export async function seedDemo(db: Kysely<DB>, config: Config, at: Date = new Date()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('shop').select('id').limit(1).executeTakeFirst();
    if (existing) return false;
    const core = await seedCore(trx, config.demoPassword);
    const clock = { time_zone: DEMO_SHOP.timeZone };
    const context: SeedContext = {
      db: trx,
      config,
      ...core,
      today: shopToday(clock, at),
      now: shopNow(clock, at),
      at,
    };
    for (const module of seedModules) await module.run(context);
    // Another dealership beside it, so that every rule between shops can be tried.
    await seedSecondDealership(context, config.demoPassword);
    // The showroom traffic of both dealerships.
    await trafficSeed(context);
    await seedFollowUps(context);
    await seedVisitsOfSecondShop(context);
    // The quotations of both shops, once both exist.
    await seedQuotations(context);
    // The approvals wait in both dealerships.
    await approvalSeed.run(context);
    await seedOrders(context);
    // The shops' purchases and targets, over the orders and stock of both.
    await seedManagerFigures(context);
    // Accessory orders bought for the approved car orders of both dealerships.
    await seedAccessoryOrders(context);
    // Messages and text templates of both dealerships, once both exist.
    await seedMessages(context);
    return true;
  });
}
