// One row of tabs for the list screens.
//
//   <TabStrip :tabs="[{ key: 'P', label: '战败客户' }, …]" :active="state.flag" @select="choose" />
export * from './tabs';
export { default as TabStrip } from './TabStrip.vue';
