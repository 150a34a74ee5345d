// The paged list every list screen uses: build it over a page request and the rows of an answer,
// start it, render its rows and put <ListFooter> under them.
//
//   const list = usePagedList({
//     fetch: (page, answer, fail) => services.$x.getList({ currentPage: page }, answer, fail),
//     rows: (a) => readRows(a),
//   });
//   list.start();
//   <PullList :list="list" empty-text="暂无客户"> <div v-for="row in list.rows" …/> </PullList>
//   (or the rows and <ListFooter :list="list" /> under them where the list cannot be pulled)
export * from './pagedList';
export { default as ListFooter } from './ListFooter.vue';
export { default as PullList } from './PullList.vue';
