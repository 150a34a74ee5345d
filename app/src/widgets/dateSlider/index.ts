export * from './dateSlider';
// Used in templates as <date-slider-picker>.
export { default as DateSliderPicker } from './DateSliderPicker.vue';
