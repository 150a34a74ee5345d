// Rows of the app's forms and the rules every form shares:
//
//   <ChoiceField v-model="form.payWay" label="付款方式" :options="payWays" :locked="locked('payWay')" />
//   <RadioField v-model="form.sex" label="性　　别" :options="sexes" />
//   <DateRow v-model="form.birthday" label="出生年月" title="出生年月" />
//   <AreaField …province/city/district codes and lists… @province=… @city=… @district=… />
//
// A form screen calls `useLeaveGuard(() => ctl.hasUnsavedInput())` once in its setup.
export type { Option } from './options';
export { confirmDiscard, DISCARD_QUESTION, useLeaveGuard } from './leaveGuard';
export { default as AreaField } from './AreaField.vue';
export { default as ChoiceField } from './ChoiceField.vue';
export { default as DateRow } from './DateRow.vue';
export { default as RadioField } from './RadioField.vue';
