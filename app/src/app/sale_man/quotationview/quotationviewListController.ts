// The quotation view ("报价查看"), opened from a row of a customer's quotation list. The sections
// follow the details the answer carries: the loan's, or the full payment's.
import { reactive } from 'vue';
import type { ServiceSlice } from '../../../service/services';
import { readQuotation, type ShownQuotation } from '../../../widgets/quotation';

export interface QuotationviewDeps {
  services: ServiceSlice<{ $quotationService: 'quotationListView' }>;
  args(): Record<string, string>;
  codeText(table: string, code: unknown): string;
  paymentMethodName(id: unknown): string;
}

export function createQuotationviewListController(deps: QuotationviewDeps) {
  const args = deps.args();
  const state = reactive({ loading: false, quotation: null as ShownQuotation | null });

  function open(): void {
    state.loading = true;
    deps.services.$quotationService.quotationListView(
      {
        customerId: args.cId ?? '',
        iframe: 1,
        phone: args.customerPhone ?? '',
        flag: args.flag ?? '',
        quotationId: args.objectId ?? '',
      },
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

export type QuotationviewListController = ReturnType<typeof createQuotationviewListController>;
