// The paged list every list screen uses: build it over a page request and the rows of an answer,
// start it, render its rows and put <ListFooter> under them.
//
//   const list = usePagedList({
//     fetch: (page, answer, fail) => services.$x.getList({ currentPage: page }, answer, fail),
//     rows: (a) => readRows(a),
//   });
//   list.start();
//   <div v-for="row in list.rows" …/> <ListFooter :list="list" empty-text="暂无客户" />
export * from './pagedList';
export { default as ListFooter } from './ListFooter.vue';
