// The car type picker. A host builds one picker per visit, starts it, embeds <CarTypePanel>
// (or <CarTypeSelects>) and reads `carTypeValue` / `carTypeFullName` on its own confirm:
//
//   const picker = createCarTypePicker({ flag: 'P' });
//   picker.start();
//   <CarTypePanel :picker="picker" :locked="locked" />
export * from './carTypeControll';
export { default as CarTypePanel } from './CarTypePanel.vue';
export { default as CarTypeSelects } from './CarTypeSelects.vue';
