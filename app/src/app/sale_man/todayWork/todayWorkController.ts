import { reactive } from 'vue';
import type { InvitationRow } from '@quillmot/contract/traffic';
import type { DeliveryRow } from '@quillmot/contract/workday';
import { routeTo, type RouteTarget } from '../../../common/shell/routes';
import type { ServiceSlice } from '../../../service/services';
import { usePagedList } from '../../../widgets/list';
import { text } from '../../../common/text';

// "今日工作": the cars to hand over today and the customers invited to come, each tab with its own
// pages. A card opens the customer's record; under it the call (logged), the text message and, for
// a car the user can hand over now, the delivery editor.

export type TodayWorkServices = ServiceSlice<{
  $reVisitListService: 'getLeaveCarListData';
  $todayWorkService: 'getData';
}>;

export type TodayTab = 'deliveries' | 'invitations';

/** How a card shows the customer's sex: the symbol and the colour of the name. */
export type SexLook = 'male' | 'female' | 'neutral' | 'none';

/** A delivery's sex (a code turned into its text): 男, 女, or neither symbol nor name colour. */
export function deliverySex(text: unknown): SexLook {
  return text === '男' ? 'male' : text === '女' ? 'female' : 'none';
}

/** An invitation's sex: 男, 女, or the neutral symbol for none (also the text "null"). */
export function invitationSex(text: unknown): SexLook {
  return text === '男' ? 'male' : text === '女' ? 'female' : 'neutral';
}

/** A card as the screen shows it. */
export interface WorkCard {
  key: string;
  sex: SexLook;
  name: string;
  phone: string;
  /** Label and value pairs under the name. */
  lines: [string, string][];
  /** The model, cut with an ellipsis by the layout. */
  car: string;
  customerId: number;
  record: RouteTarget;
  /** The delivery editor, for a car the user can hand over now. */
  handover?: RouteTarget;
}

export function deliveryCard(row: DeliveryRow, lookup: (table: string, code: unknown) => string): WorkCard {
  const card: WorkCard = {
    key: `d${row.orderId}`,
    sex: deliverySex(row.sex === null || row.sex === undefined ? null : lookup('sex', row.sex)),
    name: text(row.name),
    phone: text(row.phone),
    lines: [
      ['订单：', text(row.orderDate)],
      [
        '库存：',
        row.stockStatus === undefined || row.stockStatus === null
          ? ''
          : lookup('stockStatus', row.stockStatus),
      ],
      ['付款方式：', text(row.payWay)],
    ],
    car: text(row.carCategory),
    customerId: row.cId,
    record: routeTo('addpotential', { customerId: row.cId, type: 4, orderId: row.orderId }),
  };
  if (row.handover === true && row.carId !== null && row.carId !== undefined) {
    card.handover = routeTo('leavecarPro', { cId: row.cId, orderId: row.orderId, carId: row.carId });
  }
  return card;
}

export function invitationCard(
  row: InvitationRow,
  lookup: (table: string, code: unknown) => string,
): WorkCard {
  return {
    key: `i${row.objectId}`,
    sex: invitationSex(row.sex),
    name: text(row.customerName),
    phone: text(row.customerTelephone),
    lines: [
      [
        '意向：',
        row.customerLevel === undefined || row.customerLevel === null
          ? ''
          : lookup('allCustomerLevel', row.customerLevel),
      ],
      ['进店：', text(row.perInviteComeDateStr)],
      ['试驾：', text(row.tryCarDateStr)],
      ['回访次数：', text(row.followCount)],
      ['到店次数：', text(row.followComeCount)],
    ],
    car: text(row.carCategoryName),
    customerId: row.objectId,
    record: routeTo('addpotential', { customerId: row.objectId, type: 6, orderId: row.orderId ?? '' }),
  };
}

export interface TodayWorkDeps {
  services: TodayWorkServices;
  lookup(table: string, code: unknown): string;
  /** Opens the dialler and logs the call. */
  dial(telephone: string, customerId: number): void;
  open(target: RouteTarget): void;
}

export function createTodayWorkController(deps: TodayWorkDeps) {
  const state = reactive({ tab: 'deliveries' as TodayTab });
  const deliveries = usePagedList<WorkCard>({
    fetch: (page, answer, fail) =>
      deps.services.$reVisitListService.getLeaveCarListData({ currentPage: page }, answer, fail),
    rows: (a) => {
      const rows = (a as { object?: DeliveryRow[] }).object;
      return rows ? rows.map((r) => deliveryCard(r, deps.lookup)) : null;
    },
  });
  const invitations = usePagedList<WorkCard>({
    fetch: (page, answer, fail) =>
      deps.services.$todayWorkService.getData({ currentPage: page }, answer, fail),
    rows: (a) => {
      const rows = (a as { invitedList?: InvitationRow[] }).invitedList;
      return rows ? rows.map((r) => invitationCard(r, deps.lookup)) : null;
    },
  });

  function open(): void {
    deliveries.start();
  }

  function showTab(tab: TodayTab): void {
    state.tab = tab;
    (tab === 'deliveries' ? deliveries : invitations).start();
  }

  function openRecord(card: WorkCard): void {
    deps.open(card.record);
  }

  function call(card: WorkCard): void {
    deps.dial(card.phone, card.customerId);
  }

  function handOver(card: WorkCard): void {
    if (card.handover) deps.open(card.handover);
  }

  function message(card: WorkCard): void {
    deps.open(routeTo('message_group', { tel: card.phone, name: card.name, objectId: card.customerId }));
  }

  return { state, deliveries, invitations, open, showTab, openRecord, call, message, handOver };
}

export type TodayWorkController = ReturnType<typeof createTodayWorkController>;
