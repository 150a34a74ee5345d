export * from './scrollLock';
export { default as ScrollLockTable } from './ScrollLockTable.vue';
