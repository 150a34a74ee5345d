// Reception's walk-in entry: one visit per party, assigned to a consultant of the shop, who is
// told by a message at once.
import { findConsultant, shopSettings } from '../base/repository';
import { shopNow } from '../db/shop-time';
import { leaveMessage, MessageType } from '../message/service';
import { refuse } from '../wire/answer';
import type { Session } from '../wire/session';
import { insertWalkIn, type Db } from './repository';

export const walkInMessages = {
  noConsultant: '所选销售顾问不存在,请刷新后重新选择',
  shopMissing: '门店不存在',
} as const;

/** The walk-in status of a visit nobody has acted on yet ("待操作"). */
export const PENDING_WALK_IN = 0;

function partyText(count: number): string {
  return count >= 5 ? '5位及以上' : `${count}位`;
}

/** Logs a party of `count` people (5 for five or more) for a consultant, arriving now. */
export async function saveWalkIn(
  db: Db,
  session: Session,
  entry: { count: number; consultantId: number },
  at: Date,
): Promise<{ walkInId: number }> {
  const shop = await shopSettings(db, session.shopId);
  if (!shop) throw refuse(walkInMessages.shopMissing);
  const consultant = await findConsultant(db, session.shopId, entry.consultantId);
  if (!consultant) throw refuse(walkInMessages.noConsultant);
  const beginAt = shopNow(shop, at);

  const walkInId = await db.transaction().execute(async (trx) => {
    const id = await insertWalkIn(trx, {
      shopId: session.shopId,
      consultantId: consultant.id,
      receptionUserId: session.userId,
      peopleCount: entry.count,
      beginAt,
      walkInType: PENDING_WALK_IN,
    });
    await leaveMessage(trx, {
      shopId: session.shopId,
      userId: consultant.id,
      type: MessageType.walkIn,
      title: '新客流',
      content: `前台${session.userName}于${beginAt.slice(11, 16)}为您登记了${partyText(entry.count)}到店客户,请及时接待。`,
      relatedId: id,
      createdAt: beginAt,
    });
    return id;
  });
  return { walkInId };
}
