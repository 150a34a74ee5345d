// The price calculator: one car type priced for one buyer, in full ("P") or on a loan ("F"). The
// main panel shows the buyer, the car type and price, and one row per sub-panel (necessary costs,
// accessories, loan, insurance) with what was confirmed there; the live total follows every change.
// A sub-panel is left only by its check mark, which copies its values into the quotation. Saving
// runs the quotation check (shared with the server) and sends the quotation.
import { reactive } from 'vue';
import {
  firstPaymentOf,
  insuranceKinds,
  necessaryCosts,
  payProportionOf,
  quotationFailure,
  quotationTotalOf,
  totalOf,
  type Quotation,
  type QuotationFlag,
} from '@quillmot/contract/quotation';
import type { PaymentMethod } from '@quillmot/contract/base';
import type { ServiceSlice } from '../../../service/services';
import { createProductController, type ProductController } from '../../../widgets/accessories';
import type { CarTypePicker } from '../../../widgets/carType';

export type PricerPanel = 'main' | 'carType' | 'cost' | 'accessories' | 'loan' | 'insurance';

export const PRICER_TITLES: Readonly<Record<QuotationFlag, string>> = { P: '全款报价器', F: '贷款报价器' };

/** The value `$refreshFlag.refresh` takes after a save: the quotation list reloads. */
export const REFRESH_MARK = '报价器';

export interface PricerDeps {
  services: ServiceSlice<{
    $viewCustomerService: 'getCustomerData';
    $pricerService: 'getCarPrice' | 'getAccessory' | 'saveQuotation';
  }>;
  /** The route's arguments: `flag` and, optionally, `customerId`. */
  args(): Record<string, string>;
  picker: CarTypePicker;
  /** The shop's payment methods (`listPaymentMethod`). */
  paymentMethods(): readonly PaymentMethod[];
  refreshFlag: { refresh: 0 | '报价器' };
  toast(text: string): void;
  goBack(): void;
}

/** The necessary costs panel (`carCostControll`): the five costs as typed. */
export type CarCosts = Record<(typeof necessaryCosts)[number]['key'], string>;

/** The loan panel (`loanController`). */
export interface LoanForm {
  payMethod: string;
  payRatio: string;
  /** For the consultant's eyes only: not part of the quotation. */
  proportion: string;
  loanAmount: string;
  loanTerm: string;
  monthlyPayAmount: string;
  otherTotalPrice: string;
}

/** The insurance panel (`insuranceController`). */
export interface InsuranceForm {
  sumInsured: string;
  /** Ticks of the nine kinds, code 1 first. */
  kinds: boolean[];
  insuranceTotalPrice: string;
}

export const LOAN_TERMS = [
  { value: '1', text: '12期' },
  { value: '2', text: '18期' },
  { value: '3', text: '24期' },
  { value: '4', text: '36期' },
  { value: '5', text: '其他' },
] as const;

export const LIABILITY_COVERS = [
  { value: '1', text: '5万' },
  { value: '2', text: '10万' },
  { value: '3', text: '20万' },
  { value: '4', text: '50万' },
  { value: '5', text: '100万' },
] as const;

export { insuranceKinds, necessaryCosts };

const isBlank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';
const nonZero = (n: number | undefined | null) => n !== undefined && n !== null && n !== 0;

export function createPricerController(deps: PricerDeps) {
  const args = deps.args();
  const flag: QuotationFlag = args.flag === 'F' ? 'F' : 'P';
  const customerId = isBlank(args.customerId) ? null : String(args.customerId);

  const products: ProductController = createProductController();
  const state = reactive({
    flag,
    title: PRICER_TITLES[flag],
    panel: 'main' as PricerPanel,
    /** The quotation being built: a key is there once its source filled it. */
    quotation: {} as Quotation,
    /** The chosen car type's names joined by "/". */
    carTypeName: '',
    /** A car type is known (prefilled, or confirmed with a choice): the 精品 row shows. */
    carTypeKnown: false,
    /** The car type panel was confirmed with a choice during this visit. */
    carTypeConfirmed: false,
    /** The first-payment total of the confirmed loan panel. */
    firstPayment: null as number | null,
    costs: {
      licensingFees: '',
      purchaseTax: '',
      travelTax: '',
      serviceCharge: '',
      strongInsurance: '',
    } as CarCosts,
    loan: {
      payMethod: '',
      payRatio: '',
      proportion: '',
      loanAmount: '',
      loanTerm: '',
      monthlyPayAmount: '',
      otherTotalPrice: '',
    } as LoanForm,
    insurance: {
      sumInsured: '',
      kinds: insuranceKinds.map(() => false),
      insuranceTotalPrice: '',
    } as InsuranceForm,
    saving: false,
  });

  /** The loan methods: the shop's payment methods but full payment. */
  function loanMethods(): PaymentMethod[] {
    return deps.paymentMethods().filter((m) => !String(m.name ?? '').includes('全款'));
  }

  function loadAccessories(layer: string): void {
    deps.services.$pricerService.getAccessory({ categoryLayer: layer }, (answer) => {
      const list =
        'listAccessory' in answer && Array.isArray(answer.listAccessory) ? answer.listAccessory : [];
      products.setCatalogue(list);
    });
  }

  function open(): void {
    deps.picker.start();
    if (customerId === null) return;
    deps.services.$viewCustomerService.getCustomerData(
      { customerId, orderId: '', table: '1', show: '2' },
      (answer) => {
        if (answer.ifSuccess !== 'Y') return;
        const q = state.quotation;
        q.userName = answer.customer?.name ?? '';
        q.phone = answer.customer?.telephone ?? '';
        const layer = answer.customerIntention?.carCategoryLayer ?? '';
        q.categoryLayer = layer;
        state.carTypeName = (answer.customer?.carCategoryName ?? '').replace(/#/g, '/');
        if (layer !== '') {
          deps.picker.preselect(layer, state.carTypeName);
          state.carTypeKnown = true;
          loadAccessories(layer);
        }
      },
    );
  }

  // ---- the main panel ----

  /** A car price is there: a typed text, or a fetched price other than 0. */
  function hasCarPrice(): boolean {
    const p = state.quotation.carPrice;
    if (typeof p === 'number') return p !== 0;
    return typeof p === 'string' && p.trim() !== '';
  }

  function liveTotal(): number {
    return quotationTotalOf(state.quotation, flag);
  }

  /** What the rows of the sub-panels show; "" when nothing to show. */
  function rowTexts() {
    const q = state.quotation;
    const given = q.totalGivenPrice ?? 0;
    const sold = q.shellTotals ?? 0;
    return {
      necessary: nonZero(q.necessaryTotalPrice) ? `${q.necessaryTotalPrice} 元` : '',
      accessories: given !== 0 || sold !== 0 ? `赠 ${given} 元/销 ${sold} 元` : '',
      loan: nonZero(state.firstPayment) ? `${state.firstPayment} 元` : '',
      insurance: isBlank(q.insuranceTotalPrice) ? '' : `${q.insuranceTotalPrice} 元`,
      total: `${liveTotal()} 元`,
    };
  }

  function rowsShown() {
    return {
      accessories: state.carTypeKnown,
      loan: flag === 'F' && hasCarPrice(),
    };
  }

  function setCarPrice(text: string): void {
    state.quotation.carPrice = text;
  }

  function openPanel(panel: Exclude<PricerPanel, 'main'>): void {
    state.panel = panel;
  }

  // ---- confirming the open sub-panel ----

  function confirmCarType(): void {
    const layer = deps.picker.carTypeValue;
    if (layer === '') return;
    deps.services.$pricerService.getCarPrice({ categoryLayer: layer }, (answer) => {
      const price = 'purchasePrice' in answer ? Number(answer.purchasePrice ?? 0) : 0;
      state.quotation.carPrice = Number.isFinite(price) ? Math.trunc(price) : 0;
    });
    state.carTypeKnown = true;
    state.carTypeName = deps.picker.carTypeFullName;
    if (!state.carTypeConfirmed) loadAccessories(layer);
    state.carTypeConfirmed = true;
    state.quotation.categoryLayer = layer;
  }

  function confirmCosts(): void {
    const q = state.quotation;
    for (const { key } of necessaryCosts) q[key] = state.costs[key];
    q.necessaryTotalPrice = totalOf(necessaryCosts.map(({ key }) => state.costs[key]));
  }

  function confirmAccessories(): void {
    Object.assign(state.quotation, products.confirm());
  }

  function confirmLoan(): void {
    const l = state.loan;
    const q = state.quotation;
    state.firstPayment = firstPaymentOf(l);
    Object.assign(q, {
      payMethod: l.payMethod,
      payRatio: l.payRatio,
      loanAmount: l.loanAmount,
      loanTerm: l.loanTerm,
      monthlyPayAmount: l.monthlyPayAmount,
      otherTotalPrice: l.otherTotalPrice,
      totalLoanCost: l.loanAmount,
      loanTerm2: l.loanTerm,
      monthlyPayPrice: l.monthlyPayAmount,
    });
    q.payProportion = payProportionOf(l.payRatio, q.carPrice);
  }

  function confirmInsurance(): void {
    const i = state.insurance;
    const q = state.quotation;
    q.insuranceTotalPrice = i.insuranceTotalPrice;
    q.sumInsured = i.sumInsured;
    q.insuranceType = i.kinds.flatMap((ticked, index) => (ticked ? [String(index + 1)] : [])).join(',');
  }

  /** The title bar's check mark: confirms the open sub-panel, or saves from the main panel. */
  function check(): void {
    switch (state.panel) {
      case 'main':
        return save();
      case 'carType':
        confirmCarType();
        break;
      case 'cost':
        confirmCosts();
        break;
      case 'accessories':
        confirmAccessories();
        break;
      case 'loan':
        confirmLoan();
        break;
      case 'insurance':
        confirmInsurance();
        break;
    }
    state.panel = 'main';
  }

  /** The live sums of the open panels. */
  function costsTotal(): number {
    return totalOf(necessaryCosts.map(({ key }) => state.costs[key]));
  }
  function loanFirstPayment(): number {
    return firstPaymentOf(state.loan);
  }

  // ---- saving ----

  /** The quotation check; the first failure is shown and stops the save. */
  function checkQuotationInformation(): boolean {
    const failure = quotationFailure(state.quotation);
    if (failure) {
      deps.toast(failure);
      return false;
    }
    return true;
  }

  function save(): void {
    if (state.saving) return;
    const q = state.quotation;
    const total = liveTotal();
    if (flag === 'P') q.totalPrice = total;
    else q.totalAmountPayment = total;
    q.flag = flag;
    if (!checkQuotationInformation()) return;
    state.saving = true;
    const sent: Quotation = customerId === null ? { ...q } : { ...q, customerId };
    deps.services.$pricerService.saveQuotation(
      sent,
      () => {
        state.saving = false;
        deps.refreshFlag.refresh = REFRESH_MARK;
        deps.goBack();
      },
      () => {
        state.saving = false;
      },
    );
  }

  return {
    state,
    products,
    picker: deps.picker,
    open,
    loanMethods,
    hasCarPrice,
    liveTotal,
    rowTexts,
    rowsShown,
    setCarPrice,
    openPanel,
    check,
    costsTotal,
    loanFirstPayment,
    checkQuotationInformation,
  };
}

export type PricerController = ReturnType<typeof createPricerController>;
