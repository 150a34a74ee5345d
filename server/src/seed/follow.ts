// The demo follow-ups, in every shop: a short history for each prospect and owner (a call, a
// WeChat talk, a visit to the shop), the shop's rule for order customers, and in each shop one
// customer whose defeat waits for a manager. Dates are relative to the shop's today.
import { CustomerKind } from '@quillmot/contract/codes';
import { applyFollowUp, insertCustomer, saveIntention } from '../customer/repository';
import { addDays } from '../db/shop-time';
import { insertFollowUp, insertLostReport, shopManagers } from '../follow/repository';
import { leaveMessage, MessageType } from '../message/service';
import type { SeedContext } from './index';

/** Days before delivery on which each demo shop follows up its order customers. */
const DAYS_BEFORE_DELIVERY = 3;

interface DemoFollow {
  daysAgo: number;
  time: string;
  /**
   * 7 is the one value seedShop counts as a visit to the shop.
   */
  way: number;
  content: string;
}

/**
 * Entries run from oldest to newest, because seedShop numbers them in this order and applies them
 * to the customer one by one. Their times are not capped at the moment of seeding, so daysAgo has
 * to be at least 1.
 */
const PROSPECT_HISTORY: readonly DemoFollow[] = [
  { daysAgo: 9, time: '10:20:00', way: 1, content: '电话回访,客户对车型配置比较满意,想再对比一下价格。' },
  { daysAgo: 4, time: '15:05:00', way: 2, content: '微信发送了最新的优惠政策和试驾邀请,客户表示周末有空。' },
];

const OWNER_HISTORY: readonly DemoFollow[] = [
  { daysAgo: 20, time: '11:00:00', way: 1, content: '新车使用回访,车况正常,提醒首保时间。' },
  { daysAgo: 6, time: '16:30:00', way: 7, content: '到店做首保,顺便了解了精品加装。' },
];

/** The customer of each shop whose defeat waits for a manager. */
const DEFEATED = [
  { telephone: '13905719901', name: '程志远' },
  { telephone: '13905749901', name: '韩晓梅' },
];

/**
 * Seeds one shop: its follow-up rule, the histories of its existing customers, then a lost
 * customer with the report and messages that belong to him. The shop needs at least one user with
 * ROLE_SC; without one the query for the consultant throws, and the transaction of seedDemo is
 * rolled back.
 */
async function seedShop(context: SeedContext, shopId: number, defeated: (typeof DEFEATED)[number]) {
  const { db, today } = context;
  await db
    .insertInto('follow_setting')
    .values({ shop_id: shopId, days_before_delivery: DAYS_BEFORE_DELIVERY })
    .execute();

  // The left join keeps customers who have no intention row; their car columns are then null.
  const customers = await db
    .selectFrom('customer')
    .leftJoin('customer_intention as i', 'i.customer_id', 'customer.id')
    .select([
      'customer.id',
      'customer.owner_user_id',
      'customer.kind',
      'customer.level',
      'customer.next_follow_date',
      'i.car_category_layer',
      'i.car_type_full_name',
    ])
    .where('customer.shop_id', '=', shopId)
    .where('customer.kind', 'in', [CustomerKind.PROSPECT, CustomerKind.OWNER])
    .orderBy('customer.id')
    .execute();

  for (const c of customers) {
    const kind = c.kind === CustomerKind.OWNER ? 3 : 1;
    const history = kind === 3 ? OWNER_HISTORY : PROSPECT_HISTORY;
    // Running totals within one customer's history: the two owner entries get follow_count 1 and 2
    // with come_count 0 and 1, while a prospect's come_count stays 0.
    let count = 0;
    let visits = 0;
    for (const f of history) {
      count += 1;
      if (f.way === 7) visits += 1;
      const day = addDays(today, -f.daysAgo);
      const accessAt = `${day} ${f.time}`;
      // Both entries carry the customer's present next follow-up date, not the one that would have
      // applied back then. The level, car and invitation columns are filled for prospects only.
      await insertFollowUp(db, {
        shop_id: shopId,
        customer_id: c.id,
        user_id: c.owner_user_id,
        customer_type: kind,
        access_at: accessAt,
        follow_way: f.way,
        next_access_date: c.next_follow_date,
        content: f.content,
        follow_count: count,
        come_count: visits,
        intent_level: kind === 1 ? c.level : null,
        car_category_layer: kind === 1 ? c.car_category_layer : null,
        car_type_full_name: kind === 1 ? c.car_type_full_name : null,
        invite_store: kind === 1 ? 2 : null,
        try_car: kind === 1 ? 2 : null,
      });
      // Here visits is this entry's own share, 1 or 0, unlike the running total in come_count. A
      // customer without a next follow-up date is given one a week from today, though the
      // follow-up row itself keeps null.
      await applyFollowUp(
        db,
        shopId,
        c.id,
        {
          followedAt: accessAt,
          nextFollowDate: c.next_follow_date ?? addDays(today, 7),
          visits: f.way === 7 ? 1 : 0,
        },
        context.at,
      );
    }
  }

  // A prospect lost to a competitor yesterday; his consultant's report waits for a manager.
  const consultant = await db
    .selectFrom('app_user')
    .select(['id', 'user_name'])
    .where('shop_id', '=', shopId)
    .where('role_code', '=', 'ROLE_SC')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const brand = await db
    .selectFrom('compete_brand')
    .select('id')
    .where('shop_id', '=', shopId)
    .orderBy('sort_order')
    .orderBy('id')
    .executeTakeFirst();
  const model = brand
    ? await db
        .selectFrom('compete_model')
        .select('id')
        .where('compete_brand_id', '=', brand.id)
        .orderBy('sort_order')
        .orderBy('id')
        .executeTakeFirst()
    : undefined;
  const yesterday = addDays(today, -1);
  // Inserted after the histories are written, so this customer gets only the single follow-up
  // below.
  const customerId = await insertCustomer(db, {
    shop_id: shopId,
    owner_user_id: consultant.id,
    kind: CustomerKind.DEFEATED_OR_OUT_OF_CONTROL,
    level: brand && model ? 5 : 6,
    name: defeated.name,
    telephone: defeated.telephone,
    sex: 1,
    arrival: 1,
    created_on: `${addDays(today, -25)} 14:00:00`,
    next_follow_date: yesterday,
  });
  // The intention keeps level 3, the same as previous_level in the report, while the customer and
  // the follow-up carry 5 or 6.
  await saveIntention(
    db,
    customerId,
    { intent_level: 3, service_comments: '到店看过两次,比较在意价格和保养费用。' },
    context.at,
  );
  // Must follow the same condition as the customer's level above. 5 needs both a competing brand
  // and a model, which is why the non-null assertions below hold. A shop whose first brand has no
  // model gets 6, with the out_control columns filled and the defeat columns null.
  const lost = brand && model ? 5 : 6;
  const accessAt = `${yesterday} 17:40:00`;
  const followId = await insertFollowUp(db, {
    shop_id: shopId,
    customer_id: customerId,
    user_id: consultant.id,
    customer_type: 1,
    access_at: accessAt,
    follow_way: 1,
    next_access_date: yesterday,
    content: lost === 5 ? '客户已在竞品店订车,价格差距较大,无法挽回。' : '多次电话无人接听,微信也未回复。',
    follow_count: 1,
    come_count: 0,
    intent_level: lost,
    defeat_date: lost === 5 ? yesterday : null,
    defeat_brand_id: lost === 5 ? brand!.id : null,
    defeat_model_id: lost === 5 ? model!.id : null,
    defeat_reason: lost === 5 ? 3 : null,
    out_control_date: lost === 6 ? yesterday : null,
    out_control_reason: lost === 6 ? 1 : null,
  });
  await applyFollowUp(
    db,
    shopId,
    customerId,
    { followedAt: accessAt, nextFollowDate: yesterday, visits: 0 },
    context.at,
  );
  // Needs the follow-up's id, and its own id in turn becomes the relatedId of each manager's
  // message.
  const reportId = await insertLostReport(db, {
    shop_id: shopId,
    customer_id: customerId,
    user_id: consultant.id,
    follow_id: followId,
    kind: lost,
    previous_level: 3,
    reported_at: accessAt,
  });
  const what = lost === 5 ? '战败' : '失控';
  for (const manager of await shopManagers(db, shopId)) {
    await leaveMessage(db, {
      shopId,
      userId: manager.id,
      type: MessageType.approvals,
      title: `${what}申请`,
      content: `${consultant.user_name}提交了客户${defeated.name}的${what}申请,请及时审核。`,
      relatedId: reportId,
      createdAt: accessAt,
    });
  }
}

/** The demo follow-ups of every shop seeded so far (the demo dealership and the second one). */
export async function seedFollowUps(context: SeedContext): Promise<void> {
  const shops = await context.db.selectFrom('shop').select('id').orderBy('id').execute();
  // Shops come in id order, so each gets the same lost customer on every run; a third shop would
  // start again with the first entry, as 2 % 2 is 0.
  for (const [i, shop] of shops.entries()) {
    await seedShop(context, shop.id, DEFEATED[i % DEFEATED.length]);
  }
}
