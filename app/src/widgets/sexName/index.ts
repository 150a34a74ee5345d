// The sex of a list row's customer: the icon beside his name, or the avatar over the consultant's.
//
//   <SexName :sex="row.sex" :name="row.name" />
//   <SexAvatar :sex="row.sex" :name="row.userName" />
export { default as SexAvatar } from './SexAvatar.vue';
export { default as SexName } from './SexName.vue';
