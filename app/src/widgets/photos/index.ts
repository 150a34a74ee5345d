// Attachment photos of a screen. A host builds one row per photo kind, all sharing the screen's
// `attachIds`, and shows each with <PhotoRow>:
//
//   const attachIds: string[] = [];
//   const reception = createPhotoRow({ type: 1, stored: receptionPhotos, attachIds, deps: appPhotoDeps() });
//   <PhotoRow :row="reception" :can-add="mode !== 'view'" :stored-removable="mode === 'editing'" />
export * from './photoController';
export { appPhotoDeps, platformPhotoSource, ATTACHMENT_PICTURE, type PhotoSource } from './photoDeps';
export { attachmentUploadUrl, reducedEnvelope, uploadFileName, postPicture } from './photoUpload';
export { fitWithin, scalePicture } from './scalePicture';
export { default as PhotoRow } from './PhotoRow.vue';
