// A walk-in party as today's walk-ins and the leads screen show it: its card, its status and
// minutes, and the popup of what can be done with it.
//
//   <WalkInCard :row="row" @choose="…" />
export * from './walkInRows';
export { default as WalkInCard } from './WalkInCard.vue';
