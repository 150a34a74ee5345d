// The delivery view ("交车信息"), read only: the customer, the car's user, the car and its dates,
// and the insurance when the car was insured with one of the insurers the view knows.
import { reactive } from 'vue';
import type { SuccessOf } from '@quillmot/contract/answer';
import { insuranceKinds, type DeliveryViewAnswer } from '@quillmot/contract/order';
import type { ServiceSlice } from '../../../service/services';
import { partOf } from '../../../common/answer';
import { shown, text } from '../../../common/text';

/**
 * Asks for one order's stored delivery and turns the answer into label and value rows for a
 * read-only screen. open() sends the request and, on a "Y" answer, read() fills the reactive state
 * the screen draws from. Each read replaces both the rows and the insurance, so nothing of an
 * earlier answer lingers. Any other answer leaves the state alone, which before the first read
 * means no rows and a null insurance.
 */
export const TITLE = '交车信息';
/** The insurers whose insurance the view shows. */
export const SHOWN_COMPANIES = ['3', '4', '5', '12'] as const;

export interface LeavecarInfoDeps {
  args: Record<string, string>;
  services: ServiceSlice<{ $leavecarInfoService: 'getleavecarView' }>;
  /**
   * Asked only for codes that are not empty: the company has passed the list check by then, and
   * the third-party code is compared with '' first.
   */
  codeText(table: string, code: string): string;
}

/**
 * Cuts the text instead of parsing it, so "2026-01-02T00:00:00Z" gives "2026-01-02" in every time
 * zone.
 */
const day = (v: unknown) => shown(text(v).slice(0, 10));

export function createLeavecarInfoController(deps: LeavecarInfoDeps) {
  const state = reactive({
    rows: [] as { label: string; value: string }[],
    insurance: null as null | { rows: { label: string; value: string }[]; kinds: string[] },
  });

  function read(a: SuccessOf<DeliveryViewAnswer>) {
    // An older record may lack the user or the car: their rows then show "-".
    const customer = partOf(a.customer);
    const owner = partOf(a.carOwner);
    const car = partOf(a.car);
    state.rows = [
      { label: '客户名称:', value: shown(customer.name) },
      { label: '联系方式:', value: shown(customer.telephone) },
      { label: '使用人名称:', value: shown(owner.useCarName) },
      { label: '联系方式:', value: shown(owner.useCarPhone) },
      { label: '车辆信息:', value: shown(text(a.fullName).replaceAll('~', '/')) },
      { label: '出库日期:', value: day(a.outDate) },
      { label: '实际交车日期:', value: day(owner.setCarDate) },
      { label: '新车发票日期:', value: day(car.newCarInvoiceDate) },
      { label: '牌照号:', value: shown(owner.licensePlate) },
      { label: '上牌日期:', value: day(owner.carLicenseDate) },
    ];
    // The id may arrive as a number while the list holds strings, so it is made text before the
    // lookup: 3 matches '3', and 10 matches nothing and leaves the insurance null.
    const company = text(car.insureCompanyId);
    // The kinds listed are those whose own field on the car reads "1" as text, so insureGlass 1 is
    // listed and insureLoss 0 is not.
    state.insurance = (SHOWN_COMPANIES as readonly string[]).includes(company)
      ? {
          rows: [
            { label: '保险公司:', value: deps.codeText('insureCompany', company) },
            { label: '交强险额:', value: shown(car.insureForceResp) },
            {
              label: '三责险保额:',
              value:
                text(car.insureThirdParty) === ''
                  ? '-'
                  : deps.codeText('insureThirdParty', text(car.insureThirdParty)),
            },
            { label: '商业保险总额:', value: shown(car.totalBizInsure) },
            { label: '保险总金额:', value: shown(car.totalInsure) },
          ],
          kinds: insuranceKinds.filter(([, , field]) => text(car[field]) === '1').map(([, label]) => label),
        }
      : null;
  }

  return {
    state,
    open() {
      const args = deps.args;
      deps.services.$leavecarInfoService.getleavecarView(
        {
          show: '3',
          table: '1',
          customerId: args.customerId ?? '',
          orderId: args.orderId ?? '',
          message: '',
        },
        (a) => {
          if (a.ifSuccess === 'Y') read(a);
        },
      );
    },
  };
}

export type LeavecarInfoController = ReturnType<typeof createLeavecarInfoController>;
