// The approval detail's sections, one builder per kind of request: the car order (and its
// cancellation, which shows the same order), the accessory order, and the customer reported
// defeated or out of contact.
import { FOCUS_ITEMS } from '@quillmot/contract/customer';
import { parseAppDate } from '@quillmot/contract/dates';
import type {
  ApprovalAccessoryLine,
  ApprovalAccessoryOrderAnswer,
  ApprovalLostAnswer,
  ApprovalOrderAnswer,
} from '@quillmot/contract/approval';
import { figureText, orderTotals } from '@quillmot/contract/order';
import type { Passed } from '@quillmot/contract/services';
import { formatDay, formatDayTime } from '../../../common/dates';
import { partOf } from '../../../common/answer';
import { shown as shownOf, text as textOf } from '../../../common/text';

/**
 * The lookups the builders below depend on. With 'ALL' a whole entry is fetched by name and may be
 * undefined; with a table name the result can be the code itself, of whatever type came in, so
 * callers pass it through `row` or `text` before showing it.
 */
export interface InfoDictionary {
  getValueFromDictionary<T = unknown>(all: 'ALL', name: string): T | undefined;
  getValueFromDictionary<C>(table: string, code: C): string | C;
  getObjectNameByObjectFromListPayMent(list: unknown, id: unknown): string;
}

export interface InfoRow {
  label: string;
  value: string;
}
export interface InfoSection {
  title: string;
  rows: InfoRow[];
}
/**
 * The cells are finished display texts: quotes are already stripped and gaps already filled by
 * `accessoryRows`.
 */
export interface AccessoryTableView {
  title: string;
  rows: { name: string; giveGuidancePrice: string; price: string; num: string }[];
  /** The total line under the table (accessory orders). */
  total?: InfoRow;
}
/**
 * `code` is the box's 1-based place in `FOCUS_LABELS`, not an index.
 */
export interface FocusBox {
  code: number;
  label: string;
  checked: boolean;
}

/** What the detail shows, in order. */
export interface DetailView {
  sections: InfoSection[];
  /** The accessory tables, after the section named by `tablesAfter`. */
  tables: AccessoryTableView[];
  /**
   * Zero-based index into `sections`. Both order views use 1, their "订单信息" section; `lostView`
   * computes its last index because its number of sections varies.
   */
  tablesAfter: number;
  /** The customer's focus boxes (kind 3), in the "接待信息" section, after its other rows. */
  focus: FocusBox[] | null;
  /**
   * Rows that come below the focus boxes; `lostView` sets them and the order views leave them out.
   */
  focusAfter?: InfoRow[];
}

/**
 * The order of these labels carries meaning: `lostView` takes position + 1 as the code to look up
 * in the saved focus text, so moving a label would tick the wrong box.
 */
export const FOCUS_LABELS = FOCUS_ITEMS;

/**
 * Takes the same `nullText` option as `shown`, so a test for emptiness and the displayed value
 * read null under one setting.
 */
export const text = (value: unknown) => textOf(value, { nullText: true });
/** A value as shown: "-" when the answer lacks it. */
const shown = (value: unknown) => shownOf(value, { nullText: true });
/**
 * Sends the value through `shown`. Rows written as plain object literals skip that step, so their
 * value appears exactly as given.
 */
const row = (label: string, value: unknown): InfoRow => ({ label, value: shown(value) });

/** An app date text as yyyy-MM-dd; empty when absent or not a date. */
export function dashDay(value: unknown): string {
  // Only strings are parsed; a number or a Date object is treated like an absent value.
  return formatDay(typeof value === 'string' ? parseAppDate(value) : null);
}

/** An app date text as yyyy-MM-dd, with HH:mm when it names a time of day; empty when absent. */
export function dayOrTime(value: unknown): string {
  const date = typeof value === 'string' ? parseAppDate(value) : null;
  if (!date) return '';
  // Midnight stands for "no time given": a date at 00:00 shows the day alone, one at 09:30 shows
  // day and time. Seconds play no part in the choice.
  return date.getHours() === 0 && date.getMinutes() === 0 ? formatDay(date) : formatDayTime(date);
}

/** One single quote off the start and one off the end of a text; anything else unchanged. */
export function stripQuotes(value: unknown): unknown {
  // Non-strings go back untouched, so numeric prices survive for `shown` to format.
  if (typeof value !== 'string') return value;
  let v = value;
  if (v.startsWith("'")) v = v.slice(1);
  // Tests the already shortened text, so a lone quote becomes empty instead of being cut twice.
  // "'12'" gives 12, while a doubled pair of quotes loses just its outer layer.
  if (v.endsWith("'")) v = v.slice(0, -1);
  return v;
}

/**
 * A missing list becomes an empty array, which lets callers decide on `length` alone whether to
 * add a table. Quotes come off before `shown`, so a cell holding nothing but quotes is judged as
 * an empty text.
 */
function accessoryRows(lines: readonly ApprovalAccessoryLine[] | undefined) {
  return (lines ?? []).map((l) => ({
    name: shown(stripQuotes(l.name)),
    giveGuidancePrice: shown(stripQuotes(l.giveGuidancePrice)),
    price: shown(stripQuotes(l.price)),
    num: shown(stripQuotes(l.num)),
  }));
}

/** "赠 <given> 元/销 <sold> 元", each total 0 when absent. */
export function accessoryTotals(given: unknown, sold: unknown): string {
  // Compares the text with '' to find an absent total. With no given total and 300 sold the result
  // is "赠 0 元/销 300 元".
  const g = text(given) === '' ? '0' : text(given);
  const s = text(sold) === '' ? '0' : text(sold);
  return `赠 ${g} 元/销 ${s} 元`;
}

export type OrderAnswer = Passed<'get', ApprovalOrderAnswer>;
export type AccessoryAnswer = Passed<'get', ApprovalAccessoryOrderAnswer>;
export type LostAnswer = Passed<'get', ApprovalLostAnswer>;

function paymentName(dictionary: InfoDictionary, payWay: unknown): string {
  const list = dictionary.getValueFromDictionary('ALL', 'listPaymentMethod');
  // Falls back to the raw payment code when the list yields an empty name, so an unlisted method
  // still shows something.
  return dictionary.getObjectNameByObjectFromListPayMent(list, payWay) || text(payWay);
}

/** The detail of a car order or its cancellation (kinds 1 and 2). */
export function orderView(a: OrderAnswer, dictionary: InfoDictionary): DetailView {
  // The fields of both parts are read below without further checks, which relies on `partOf`
  // giving an object even when the answer lacks the part.
  const o = partOf(a.order);
  const d = partOf(a.orderCategoryDetails);
  const code = (table: string, value: unknown) => dictionary.getValueFromDictionary(table, value);
  const pay = paymentName(dictionary, o.payWay);
  // The decision rests on the payment's name, not its code: every name other than "全款", including
  // an empty one, brings in the loan rows. Changing that wording in the dictionary would therefore
  // change which rows appear.
  const loan = pay !== '全款';
  // The dash is set by hand because the unit is appended here: 30 becomes "30 %", but an absent
  // ratio must not turn into a bare percent sign.
  const ratio = text(d.firstPayRation) === '' ? '-' : `${text(d.firstPayRation)} %`;
  // Built once and placed in both the order and the amount sections, so the two share one row
  // object; changing it in one place changes it in the other.
  const period = row('贷款期数:', code('loanPeriod', d.loanPeriod));
  // The first payment as the consultant's order view works it out; the total and the remaining
  // payment come worked out by the server, with the same reckoning.
  const { firstPay } = orderTotals({
    payWay: loan ? '2' : '1',
    firstPayMoney: d.firstPayMoney,
    otherFee: d.otherFee,
    shellTotals: a.shellTotals,
    substitutionPrice: d.substitutionPrice,
  });
  const tables: AccessoryTableView[] = [];
  const give = accessoryRows(a.giveList);
  const sale = accessoryRows(a.saleList);
  // Gifts come before sales, and an empty list adds no table, so `tables` ends up with zero, one
  // or two entries.
  if (give.length > 0) tables.push({ title: '精品赠送', rows: give });
  if (sale.length > 0) tables.push({ title: '精品销售', rows: sale });
  // "首付金额" is the amount stored on the order, while "首次付款" is the figure reckoned above. The
  // replacement rows appear when `isSubstitution` is 1, as a number or as text.
  return {
    sections: [
      {
        title: '客户信息',
        rows: [
          row('客户名称:', a.customerName),
          row('联系方式:', a.customerPhone),
          row('意向车型:', a.carCategoryName),
          row('联系地址:', o.customerAddress),
        ],
      },
      {
        title: '订单信息',
        rows: [
          row('订单时间:', dashDay(o.orderDate)),
          row('订单编号:', o.orderNo),
          row('车型信息:', a.carCategoryName),
          row('库存状态:', code('stockStatus', o.stockStatus)),
          row('指导价:', d.advicePrice),
          row('车架号:', d.frameNo),
          row('成交价:', d.sellPrice),
          row('预计交车时间:', dashDay(d.pickDate)),
          row('定金:', d.bookMoney),
          row('付款方式:', pay),
          ...(loan
            ? [
                row('首付比例:', ratio),
                row('首付金额:', d.firstPayMoney),
                row('贷款金额:', d.loanMoney),
                period,
              ]
            : []),
          row('上牌地点:', d.address),
          row('其他费用:', d.otherFee),
          row('是否置换:', code('isSubstitution', d.isSubstitution)),
          ...(String(d.isSubstitution) === '1'
            ? [row('置换车型:', d.substitutionType), row('置换价格:', d.substitutionPrice)]
            : []),
          row('精品:', accessoryTotals(a.totalGivenPrices, a.shellTotals)),
        ],
      },
      {
        title: '订单金额',
        rows: [
          row('购车总额:', o.total),
          ...(loan
            ? [
                row('首付比例:', ratio),
                row('首次付款:', figureText(firstPay)),
                row('贷款金额:', d.loanMoney),
                period,
              ]
            : []),
          row('定金:', d.bookMoney),
          row('剩余付款:', o.lastMoney),
        ],
      },
    ],
    tables,
    tablesAfter: 1,
    focus: null,
  };
}

/** The detail of an accessory order (kind 4). */
export function accessoryOrderView(a: AccessoryAnswer, dictionary: InfoDictionary): DetailView {
  const o = partOf(a.order);
  // These zero defaults serve the table totals; the "精品:" row gets the raw totals, since
  // `accessoryTotals` applies the same default itself.
  const given = text(a.totalGivenPrice) === '' ? '0' : text(a.totalGivenPrice);
  const sold = text(a.shellTotal) === '' ? '0' : text(a.shellTotal);
  const tables: AccessoryTableView[] = [];
  const give = accessoryRows(a.giveList);
  const sale = accessoryRows(a.saleList);
  // The total hangs on its table, so without gift lines it is not shown here, though it still
  // appears in the "精品:" row.
  if (give.length > 0)
    tables.push({ title: '精品赠送', rows: give, total: { label: '精品赠送总额:', value: given } });
  if (sale.length > 0)
    tables.push({ title: '精品销售', rows: sale, total: { label: '精品销售总额:', value: sold } });
  return {
    sections: [
      {
        title: '客户信息',
        rows: [
          row('客户名称:', a.customerName),
          row('联系方式:', a.customerPhone),
          row('车型:', a.carCategory),
          row('联系地址:', o.customerAddress),
        ],
      },
      {
        title: '订单信息',
        rows: [
          row('订单时间:', dashDay(o.orderDate)),
          row('订单编号:', o.orderNo),
          row('订单渠道:', dictionary.getValueFromDictionary('userChannel', o.channel)),
          row('精品:', accessoryTotals(a.totalGivenPrice, a.shellTotal)),
        ],
      },
    ],
    tables,
    tablesAfter: 1,
    focus: null,
  };
}

/** The detail of a defeat ("4") or out-of-control ("5") report (kind 3). */
export function lostView(a: LostAnswer, code: string, dictionary: InfoDictionary): DetailView {
  const c = partOf(a.customer);
  const i = partOf(a.customerIntention);
  const f = partOf(a.follow);
  const t = (table: string, value: unknown) => dictionary.getValueFromDictionary(table, value);
  const sections: InfoSection[] = [];
  // The code must be a string, as the comparison is strict. Any code other than '5' or '4' adds no
  // opening section, and the view then starts at "客户信息".
  if (code === '5') {
    sections.push({
      title: '失控信息',
      rows: [
        { label: '失控时间:', value: dashDay(f.outControlTime) },
        row('失控原因:', t('outControlReasons', f.outControlReason)),
        row('跟进记录:', f.followContent),
      ],
    });
  } else if (code === '4') {
    // Time, brand and model are read from the answer itself, the reason and the record from its
    // `follow` part.
    sections.push({
      title: '战败信息',
      rows: [
        row('战败时间:', a.defeatTime),
        row('战败品牌:', a.competeBrand),
        row('战败车型:', a.competeStyle),
        row('战败原因:', t('defeatReasons', f.defeatReason)),
        row('跟进记录:', f.followContent),
      ],
    });
  }
  // The two flags choose exactly one birth row: the full date needs both an ID number and a
  // birthday. With an ID number but no birthday, the "出生年代" row is shown instead.
  const hasIdNo = text(c.idNo) !== '';
  const hasBirthday = text(c.birthday) !== '';
  // The channel row joins two texts with a hyphen, so it reads "-" when both are empty. Channel 8
  // adds the row naming the introducing car owner. Area and address are joined without a
  // separator.
  sections.push({
    title: '客户信息',
    rows: [
      row('客户名称:', c.name),
      row('联系方式:', c.telephone),
      row('其它号码:', c.otherContact),
      row('微信:', c.wechat),
      row('性别:', t('sex', c.sex)),
      row('选择车型:', c.carCategoryName),
      row('接待情形:', i.serviceComments),
      row('意向级别:', t('allCustomerLevel', f.customerLevel)),
      row('信息渠道:', `${text(t('channel', c.channel))}-${text(c.secondChannel)}`),
      ...(String(c.channel) === '8' ? [row('保客转介:', c.carOwnerName)] : []),
      row('婚姻情况:', t('married', c.married)),
      row('QQ:', c.qq),
      row('邮箱:', c.email),
      row('身份证:', c.idNo),
      ...(!hasIdNo || !hasBirthday ? [row('出生年代:', t('birthdayDetail', c.birthdayDetail))] : []),
      ...(hasIdNo && hasBirthday ? [row('出生日期:', dashDay(c.birthday))] : []),
      row('来店交通:', t('comeWay', c.comeWay)),
      row('工作单位:', c.employer),
      row('职称:', c.jobTitle),
      row('企业性质:', t('jobCategory', c.jobCategory)),
      row('通讯地址:', `${text(c.areas)}${text(c.address)}`),
    ],
  });
  // Turned into text so that 3 and '3' count alike, with null becoming ''. A 3 adds the booked
  // time, a 1 adds start, end and feedback, and other values add nothing.
  const tryCar = String(f.tryCar ?? '');
  sections.push({
    title: '意向车型',
    rows: [
      row('预算(万):', i.budget),
      row('付款方式:', paymentName(dictionary, i.payWay)),
      row('是否试驾:', t('tryCar', i.tryCar)),
      ...(tryCar === '3' ? [row('预约时间:', dayOrTime(f.tryBookTime))] : []),
      ...(tryCar === '1'
        ? [
            row('开始时间:', dashDay(f.tryCarStartDate)),
            row('结束时间:', dashDay(f.tryCarEndDate)),
            row('客户反馈:', f.tryResponse),
          ]
        : []),
    ],
  });
  const buyType = String(i.buyType ?? '');
  // Ids are compared as text, so 7 matches '7'. When no entry matches, `compete` is undefined and
  // both competitor rows get an absent value.
  const compete = (a.listCompete ?? []).find((r) => String(r.objectId) === String(i.competeBrandId));
  sections.push({
    title: '接待信息',
    rows: [
      row('购买类型:', t('buyType', i.buyType)),
      ...(buyType === '2' || buyType === '3'
        ? [row('自用车型:', i.ownCarType), row('使用年数:', i.ownCarYear)]
        : []),
      row('提及竞品:', t('referContender', i.referContender)),
      ...(String(i.referContender ?? '') === '1'
        ? [row('竞品品牌:', compete?.competeBrand), row('竞品车型:', compete?.competeStyle)]
        : []),
    ],
  });
  // Codes are kept as trimmed text without blanks: "1# 3#" gives the set {'1', '3'}, which ticks
  // the first and third boxes.
  const ticked = new Set(
    text(i.carFocus)
      .split('#')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
  );
  const arrived = String(i.ifArrivedOtherShop ?? '');
  // `focus` is an array here even when nothing is ticked, unlike the null of the order views. The
  // visited-shop row knows 1 as "是" and 2 as "否"; anything else gives "-".
  return {
    sections,
    tables: [],
    tablesAfter: sections.length - 1,
    focus: FOCUS_LABELS.map((label, k) => ({ code: k + 1, label, checked: ticked.has(String(k + 1)) })),
    focusAfter: [{ label: '到过同城店:', value: arrived === '1' ? '是' : arrived === '2' ? '否' : '-' }],
  };
}
