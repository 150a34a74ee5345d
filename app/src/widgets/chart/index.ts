// The chart widget (ECharts, loaded only by the screens that draw) and its shared pieces.
export { default as EChart } from './EChart.vue';
export * from './palette';
export { default as MonthPicker } from './MonthPicker.vue';
