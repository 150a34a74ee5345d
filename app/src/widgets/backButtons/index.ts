// The title bar's two back buttons, both labelled "返回": one step back in the history, or
// straight to the home page. Which route carries which is `backKindOf` in the shell's routes.
export { default as BackButton } from './BackButton.vue';
export { default as HistoryBackButton } from './HistoryBackButton.vue';
export { default as HomeBackButton } from './HomeBackButton.vue';
