// The managers' figure cards (horizontal business, the delivery counts, the stock overview).
//
//   <FigureCard title="订单管理" :figures="[{ key: 'dayCnt', label: '当日', value: '3' }, …]" :columns="4" />
export * from './figures';
export { default as FigureCard } from './FigureCard.vue';
