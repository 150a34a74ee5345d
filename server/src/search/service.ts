// The shop's customer lists: the customer search of reception and the showroom and DCC managers,
// in five tabs, and the customers invited to the showroom today (today's work).
import { CustomerKind, CustomerLevel } from '@quillmot/contract/codes';
import { customerTabLists, type CustomerTab } from '@quillmot/contract/traffic';
import { customersSearchable, customersVisible, readsWholeShop } from '../access/index';
import { shownTelephone } from '../db/personal-data';
import { addDays, shopToday } from '../db/shop-time';
import type { Session } from '../wire/session';
import * as repo from './repository';

type Db = repo.Db;

/** Rows per page of the customer table and of the invitations. */
export const SEARCH_PAGE_SIZE = 20;
export const INVITATIONS_PAGE_SIZE = 10;

/**
 * What each tab lists: the stored kind (today's deliveries and the invited are views of the
 * order customers and prospects, never stored), and the level that tells the defeated from the
 * lost. One kind per tab keeps each page a walk of the kind's index in the order shown.
 */
const TABS: Record<CustomerTab, { kinds: number[]; level: number | null }> = {
  1: { kinds: [CustomerKind.PROSPECT], level: null },
  2: { kinds: [CustomerKind.ORDER], level: null },
  3: { kinds: [CustomerKind.OWNER], level: null },
  4: { kinds: [CustomerKind.DEFEATED_OR_OUT_OF_CONTROL], level: CustomerLevel.DEFEATED },
  5: { kinds: [CustomerKind.DEFEATED_OR_OUT_OF_CONTROL], level: CustomerLevel.OUT_OF_CONTROL },
};

export interface SearchInput {
  tabType: CustomerTab;
  customerName: string | null;
  telephone: string | null;
  carCategoryName: string | null;
  userId: number | null;
  startDate: string | null;
  endDate: string | null;
}

const pageCountOf = (page: number, hasMore: boolean, rows: number) =>
  hasMore ? page + 1 : rows > 0 ? page : page - 1;

/** The five levels of a car type's names ("#" between them), "" where the record has none. */
function carCells(names: string | null) {
  const [carCategory = '', displacement = '', configuration = '', color = '', decorate = ''] =
    names?.split('#') ?? [];
  return { carCategory, displacement, configuration, color, decorate };
}

/** A page of one tab of the shop's customers, newest record first. */
export async function searchCustomers(db: Db, session: Session, input: SearchInput, page: number) {
  const tab = TABS[input.tabType];
  const { hasMore, rows } = await repo.searchPage(
    db,
    session.shopId,
    customersSearchable(session),
    {
      kinds: tab.kinds,
      level: tab.level,
      name: input.customerName,
      telephone: input.telephone,
      model: input.carCategoryName,
      userId: input.userId,
      createdFrom: input.startDate === null ? null : `${input.startDate} 00:00:00`,
      createdBefore: input.endDate === null ? null : `${addDays(input.endDate, 1)} 00:00:00`,
      withLoss: tab.level !== null,
    },
    page,
    SEARCH_PAGE_SIZE,
  );
  const shown = (telephone: string) => shownTelephone(session.shop.masksNumbers, telephone);
  const list = (() => {
    switch (input.tabType) {
      case 4:
        return rows.map((r) => ({
          objectId: r.id,
          customerName: r.name,
          customerTelephone: shown(r.telephone),
          carCategory: carCells(r.car_category_name).carCategory,
          competeBrand: r.compete_brand,
          competeStyle: r.compete_style,
          defeatTime: r.defeat_date,
          defeatReason: r.defeat_reason,
          createdOn: r.created_on,
          userName: r.user_name,
          // A customer handed over to another consultant is not kept yet: no earlier consultant.
          transferName: null,
        }));
      case 5:
        return rows.map((r) => ({
          objectId: r.id,
          customerName: r.name,
          telephone: shown(r.telephone),
          carCategory: carCells(r.car_category_name).carCategory,
          outControlTime: r.out_control_date,
          outControlReason: r.out_control_reason,
          createdOn: r.created_on,
          transferDate: null,
          userName: r.user_name,
          transferUserName: null,
        }));
      default:
        return rows.map((r) => ({
          objectId: r.id,
          ...(input.tabType === 1 ? { name: r.name } : { customerName: r.name }),
          telephone: shown(r.telephone),
          customerType: r.kind,
          intentLevel: r.level,
          ...carCells(r.car_category_name),
          createdOn: r.created_on,
          userName: r.user_name,
        }));
    }
  })();
  return { pageCount: pageCountOf(page, hasMore, rows.length), [customerTabLists[input.tabType]]: list };
}

const SEX_TEXT: Record<number, string> = { 1: '男', 2: '女' };

/**
 * The customers invited to the showroom for the shop's today: a consultant's own, the shop's
 * for a manager. Each with his follow-ups and store visits counted.
 */
export async function invitedToday(db: Db, session: Session, page: number, at: Date) {
  const today = shopToday({ time_zone: session.shop.timeZone }, at);
  const { hasMore, rows } = await repo.invitationPage(
    db,
    session.shopId,
    customersVisible(session, 'read'),
    readsWholeShop(session) ? null : session.userId,
    today,
    page,
    INVITATIONS_PAGE_SIZE,
  );
  return {
    invitedList: rows.map((r) => ({
      objectId: r.id,
      orderId: r.order_id,
      sex: r.sex === null ? null : (SEX_TEXT[r.sex] ?? null),
      customerName: r.name,
      customerTelephone: r.telephone,
      customerLevel: r.level,
      perInviteComeDateStr: r.invite_come_date,
      tryCarDateStr: r.try_car_date,
      followCount: r.follow_count,
      followComeCount: r.visit_count,
      carCategoryName: r.car_category_name === null ? null : r.car_category_name.split('#').join(' '),
    })),
    pageCount: pageCountOf(page, hasMore, rows.length),
  };
}

/** How many of the user's customers are invited to the showroom on `day`, as a subquery. */
export function invitationsOfDayCount(db: Db, user: { shopId: number; userId: number }, day: string) {
  return repo.invitationsCount(db, user, day);
}
