// The quotation detail ("报价信息"), opened from the quotation list's row menu.
import { reactive } from 'vue';
import type { ServiceSlice } from '../../../service/services';
import { readQuotation, type ShownQuotation } from '../../../widgets/quotation';

export interface QuotationInfoViewDeps {
  services: ServiceSlice<{ $pricerService: 'quotationInfoView' }>;
  args(): Record<string, string>;
  /** The text of a code in a code table (`loanPeriod`, `insureThirdParty`). */
  codeText(table: string, code: unknown): string;
  /** The name of the payment method with this id; "" when none matches. */
  paymentMethodName(id: unknown): string;
}

export function createQuotationInfoViewController(deps: QuotationInfoViewDeps) {
  const args = deps.args();
  const state = reactive({
    /** The loan sections show for a loan quotation's route. */
    isLoan: args.flag === 'F',
    loading: false,
    quotation: null as ShownQuotation | null,
  });

  function open(): void {
    state.loading = true;
    deps.services.$pricerService.quotationInfoView(
      { quotationId: args.quotationId ?? '', flag: args.flag ?? '' },
      (answer) => {
        state.loading = false;
        state.quotation = readQuotation(answer);
      },
      () => {
        state.loading = false;
      },
    );
  }

  return { state, open, codeText: deps.codeText, paymentMethodName: deps.paymentMethodName };
}

export type QuotationInfoViewController = ReturnType<typeof createQuotationInfoViewController>;
