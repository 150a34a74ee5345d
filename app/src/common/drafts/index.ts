// Drafts of forms: unsaved input kept on the phone and offered back.
export {
  createDraft,
  clearDrafts,
  DRAFT_PREFIX,
  RESTORE_QUESTION,
  type DraftForm,
  type Draft,
} from './drafts';
export { useDraft, askRestore, type UseDraftOptions } from './useDraft';
