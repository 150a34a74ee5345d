// The app's two date pickers (defaults in the shell's datePickerDefaults) and a form row.
export { default as DatePicker } from './DatePicker.vue';
export { default as DateTimePicker } from './DateTimePicker.vue';
export { default as DateField } from './DateField.vue';
export * from './format';
