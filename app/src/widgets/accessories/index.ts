// The accessories panel: the catalogue of a car type as give and sale lines, in two tabs. A host
// builds one controller per visit, feeds it the catalogue and embeds the panel; on its own confirm
// it takes `confirm()` (the ten arrays and the two totals):
//
//   const products = createProductController();
//   products.setCatalogue(answer.listAccessory);
//   <AccessoriesPanel :products="products" />                          (price calculator, orders)
//   <AccessoriesPanel :products="products" closable @close="back()" /> (accessory orders: "返回")
export * from './productController';
export { default as AccessoriesPanel } from './AccessoriesPanel.vue';
