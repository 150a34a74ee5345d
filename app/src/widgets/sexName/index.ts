// The sex icon and the name of a list row.
//
//   <SexName :sex="row.sex" :name="row.name" />
export { default as SexName } from './SexName.vue';
