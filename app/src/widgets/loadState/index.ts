// A screen's load and its failed state:
//
//   const load = createLoadTracker();
//   load.run((answer, fail) => services.$x.getRecord(req, answer, fail), (a) => fill(a));
//   <FailedState :load="load" />   … the form only when load.loaded, its save off otherwise.
export * from './loadState';
export { default as FailedState } from './FailedState.vue';
