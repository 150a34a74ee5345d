// Saves kept on the phone while the network is gone, and sent when it is back:
//
//   outbox.save(capture, (options, fail) => services.$x.save(req, onAnswer, fail, options), { failed, kept });
//   <OutboxBadge />   … "待发送 N" and the list of waiting and refused entries.
export * from './outbox';
export { outbox, startOutbox, ownerOf, RESEND_EVERY_MS } from './app';
export { default as OutboxBadge } from './OutboxBadge.vue';
