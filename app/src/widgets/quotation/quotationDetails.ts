// One quotation's details as the detail ("报价信息") and the view ("报价查看") show them: the
// sections, the insurance kinds in each screen's wording, the accessory rows without the quotes
// they may come wrapped in.
import {
  insuranceKinds,
  totalOf,
  type QuotationDetails,
  type QuotationViewAnswer,
} from '@quillmot/contract/quotation';

/** The insurance kinds by code as the detail words them. */
export const DETAIL_INSURANCE_LABELS = [
  '车辆损失险',
  '不计免赔险',
  '全车盗抢险',
  '无过责任险',
  '玻璃单独损失险',
  '车上人员责任险',
  '自燃损失险',
  '车辆划痕险',
  '其他',
] as const;

/** The insurance kinds by code as the view words them: as the insurance panel lists them. */
export const VIEW_INSURANCE_LABELS = insuranceKinds;

/** The labels of the codes of `insuranceType` ("1,3"), in its order; none for the empty text. */
export function insuranceLabels(insuranceType: unknown, labels: readonly string[]): string[] {
  const text = insuranceType === undefined || insuranceType === null ? '' : String(insuranceType).trim();
  if (text === '') return [];
  return text
    .split(',')
    .map((code) => labels[Number(code) - 1])
    .filter((l): l is string => l !== undefined);
}

/** One "'" removed at the start and one at the end. */
export function stripQuotes(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value);
  if (text.startsWith("'")) text = text.slice(1);
  if (text.endsWith("'")) text = text.slice(0, -1);
  return text;
}

export interface AccessoryRowShown {
  name: string;
  giveGuidancePrice: string;
  price: string;
  num: string;
}

function rowsOf(list: unknown): AccessoryRowShown[] {
  if (!Array.isArray(list)) return [];
  return list.map((r: Record<string, unknown>) => ({
    name: stripQuotes(r?.name),
    giveGuidancePrice: stripQuotes(r?.giveGuidancePrice),
    price: stripQuotes(r?.price),
    num: stripQuotes(r?.num),
  }));
}

export interface ShownQuotation {
  details: Partial<QuotationDetails>;
  /** The answer carried the loan details. */
  isLoan: boolean;
  giveList: AccessoryRowShown[];
  saleList: AccessoryRowShown[];
  totalGivenPrice: number;
  shellTotal: number;
}

type ViewAnswer = Extract<QuotationViewAnswer, { ifSuccess: 'Y' }> | Record<string, unknown>;

/** The quotation of a details answer; null when it carries none. */
export function readQuotation(answer: ViewAnswer): ShownQuotation | null {
  const a = answer as Partial<Extract<QuotationViewAnswer, { ifSuccess: 'Y' }>>;
  const details = a.fullQuotationDetails ?? a.loanQuotationDetails;
  if (!details) return null;
  return {
    details,
    isLoan: a.fullQuotationDetails === undefined,
    giveList: rowsOf(a.giveList),
    saleList: rowsOf(a.saleList),
    totalGivenPrice: Number(a.totalGivenPrice ?? 0),
    shellTotal: Number(a.shellTotal ?? 0),
  };
}

/** The full-payment total the detail shows: car price + necessary costs + insurance + sold accessories. */
export function fullTotalOf(q: ShownQuotation): number {
  return totalOf([
    q.details.carPrice,
    q.details.necessaryTotalPrice,
    q.details.insuranceTotalPrice,
    q.shellTotal,
  ]);
}

/** The car type's five names joined by "-". */
export function carTypeText(d: Partial<QuotationDetails>): string {
  return [d.carCategoryId, d.displacement, d.configuration, d.color, d.decorate]
    .filter((n) => n !== undefined && n !== null && n !== '')
    .join('-');
}
