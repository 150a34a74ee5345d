// Stock matching, embedded by the order form and the order editor:
//
//   const match = createStockMatch({ services, codeText, confirm, onReserve: () => host.confirm() });
//   match.load(categoryLayer);          // after loading an order and after each car type change
//   <StockMatchPanel :match="match" :places="…" :status-text="…" :certificate-options="…" />
//   match.state.picked                  // read on the host's confirm
export * from './stockMatchController';
export { default as StockMatchPanel } from './StockMatchPanel.vue';
