export * from './paging';
export { default as PagingFooter } from './PagingFooter.vue';
