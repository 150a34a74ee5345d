// One quotation as the quotation detail and the quotation view show it: the answer read into its
// shown form, and its sections.
//
//   const q = readQuotation(answer);
//   <QuotationSections :quotation="q" :is-loan="q.isLoan" mode="view" :code-text="…" … />
export * from './quotationDetails';
export { default as QuotationSections } from './QuotationSections.vue';
