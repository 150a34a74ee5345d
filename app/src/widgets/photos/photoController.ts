// One row of attachment photos (reception, test drive, feedback, follow record): the stored photos
// of the record, the photos uploaded while the screen is open, the limit, picking, uploading and
// removal. The screen's `attachIds` list is shared by its rows and mutated in place.
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';
import { thumbnailPath } from '@quillmot/contract/attachment';
import type { Picture } from './photoUpload';
import type { Services } from '../../service/services';

export type { Picture } from './photoUpload';

/** Photo kinds: 1 reception, 2 test drive (customer record), 3 test-drive feedback, 4 follow record. */
export type PhotoType = 1 | 2 | 3 | 4;

/** A photo of the record kept on the server. */
export interface StoredPhoto {
  objectId: string;
  type: string | number;
  downloadPath: string;
}

/** A photo uploaded while the screen is open. */
export interface UploadedPhoto {
  /** Tells apart photos within the row, even two uploads of the same file. */
  key: number;
  localUrl: string;
  attachId: string;
}

/**
 * A photo as the strip shows it: `thumbUrl` is what the strip loads (a stored photo's small copy,
 * a just-taken photo's own file), `url` the whole picture the full-screen preview loads.
 */
export type ShownPhoto =
  | { kind: 'stored'; key: string; url: string; thumbUrl: string; photo: StoredPhoto }
  | { kind: 'uploaded'; key: string; url: string; thumbUrl: string; photo: UploadedPhoto };

export interface PhotoRowDeps {
  /** Takes one photo with the back camera; null when the user cancels. */
  takePhoto(): Promise<Picture | null>;
  /** Lets the user pick up to `max` pictures from the gallery; empty when cancelled. */
  pickPhotos(max: number): Promise<Picture[]>;
  /** Uploads a picture of the given kind and resolves with the server's answer. */
  upload(picture: Picture, type: PhotoType): Promise<unknown>;
  /** `deletephoto` of `$viewCustomerService` (a POST: the callback sees successful answers only). */
  deletephoto: Services['$viewCustomerService']['deletephoto'];
  /** Modal alert with one OK button. */
  alert(message: string): void;
  /** Short toast. */
  toast(message: string): void;
  /** The address a thumbnail of the picture shows. */
  localUrl(picture: Picture): string;
  /** Frees an address made by `localUrl` once its photo is gone. */
  releaseUrl?(url: string): void;
}

export interface PhotoRowOptions {
  type: PhotoType;
  /** Photos the row may hold in all, stored ones included. */
  limit?: number;
  /** The record's stored photos of this kind (customer record only); removals replace the array. */
  stored?: Ref<StoredPhoto[]>;
  /** The screen's one list of uploaded attachment ids, shared by its rows. */
  attachIds: string[];
  /** A failed camera upload shows nothing (the follow-up screens). */
  failSilentlyOnCamera?: boolean;
  deps: PhotoRowDeps;
}

export interface PhotoRow {
  type: PhotoType;
  limit: number;
  stored: Ref<StoredPhoto[]>;
  uploaded: Ref<UploadedPhoto[]>;
  /** Stored and uploaded photos, in the order the strip shows them. */
  photos: ComputedRef<ShownPhoto[]>;
  /** Photos in the row now (uploads still running are not counted). */
  count: ComputedRef<number>;
  /** Whether the row is below its limit, i.e. whether the camera icon may show. */
  canAddMore: ComputedRef<boolean>;
  /** Camera: one photo, uploaded at once. */
  fromCamera(): Promise<void>;
  /** Gallery: up to the room left in the row, uploaded side by side. */
  fromGallery(): Promise<void>;
  /** Asks the server to remove the photo; on success it leaves the row (and `attachIds`). */
  remove(photo: ShownPhoto): void;
  /** Frees the thumbnails' addresses; runs by itself when the host screen goes away. */
  dispose(): void;
}

export const UPLOAD_FAILED = '上传出错';
export const DELETE_FAILED = '删除失败!';

/** The attachment id of a successful upload answer, or null when the upload failed. */
export function attachIdOf(answer: unknown): string | null {
  if (answer === null || typeof answer !== 'object') return null;
  const { ifSuccess, attachId } = answer as { ifSuccess?: unknown; attachId?: unknown };
  if (ifSuccess !== undefined && ifSuccess !== 'Y') return null;
  if (typeof attachId === 'number' && Number.isFinite(attachId)) return String(attachId);
  if (typeof attachId === 'string' && attachId.trim() !== '') return attachId;
  return null;
}

export function createPhotoRow(options: PhotoRowOptions): PhotoRow {
  const { type, attachIds, deps, failSilentlyOnCamera = false } = options;
  const limit = options.limit ?? 5;
  const stored = options.stored ?? ref<StoredPhoto[]>([]);
  const uploaded = ref<UploadedPhoto[]>([]);
  let nextKey = 1;
  let disposed = false;

  const photos = computed<ShownPhoto[]>(() => [
    ...stored.value.map((photo) => ({
      kind: 'stored' as const,
      key: `s${photo.objectId}`,
      url: photo.downloadPath,
      thumbUrl: thumbnailPath(photo.downloadPath),
      photo,
    })),
    ...uploaded.value.map((photo) => ({
      kind: 'uploaded' as const,
      key: `u${photo.key}`,
      url: photo.localUrl,
      thumbUrl: photo.localUrl,
      photo,
    })),
  ]);
  const count = computed(() => stored.value.length + uploaded.value.length);
  const canAddMore = computed(() => count.value < limit);

  async function uploadOne(picture: Picture, fromCamera: boolean): Promise<void> {
    let answer: unknown = null;
    try {
      answer = await deps.upload(picture, type);
    } catch {
      answer = null;
    }
    // The screen has gone meanwhile: nothing is left to show the photo in.
    if (disposed) return;
    const attachId = attachIdOf(answer);
    if (attachId === null) {
      if (!(fromCamera && failSilentlyOnCamera)) deps.alert(UPLOAD_FAILED);
      return;
    }
    attachIds.push(attachId);
    uploaded.value.push({ key: nextKey++, localUrl: deps.localUrl(picture), attachId });
  }

  async function fromCamera(): Promise<void> {
    if (!canAddMore.value) return;
    let picture: Picture | null = null;
    try {
      picture = await deps.takePhoto();
    } catch {
      // The camera was cancelled or refused: nothing to upload.
      return;
    }
    if (picture) await uploadOne(picture, true);
  }

  async function fromGallery(): Promise<void> {
    // Counted now: uploads still running do not reduce the room.
    const room = limit - count.value;
    if (room <= 0) return;
    let pictures: Picture[] = [];
    try {
      pictures = await deps.pickPhotos(room);
    } catch {
      return;
    }
    // A picker may return more than it was asked for: the first ones in its order are kept.
    await Promise.all(pictures.slice(0, room).map((picture) => uploadOne(picture, false)));
  }

  function remove(shown: ShownPhoto): void {
    const objectId = shown.kind === 'stored' ? String(shown.photo.objectId) : shown.photo.attachId;
    deps.deletephoto({ objectId }, (answer) => {
      if (Number(answer?.uploadStatus) !== 200) {
        deps.toast(DELETE_FAILED);
        return;
      }
      if (shown.kind === 'stored') {
        const at = stored.value.findIndex((p) => String(p.objectId) === objectId);
        if (at < 0) return;
        const next = stored.value.slice();
        next.splice(at, 1);
        stored.value = next;
        return;
      }
      const at = uploaded.value.findIndex((p) => p.key === shown.photo.key);
      if (at < 0) return;
      const [gone] = uploaded.value.splice(at, 1);
      const idAt = attachIds.indexOf(gone.attachId);
      if (idAt >= 0) attachIds.splice(idAt, 1);
      deps.releaseUrl?.(gone.localUrl);
    });
  }

  function dispose(): void {
    disposed = true;
    for (const photo of uploaded.value) deps.releaseUrl?.(photo.localUrl);
  }

  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    type,
    limit,
    stored,
    uploaded,
    photos,
    count,
    canAddMore,
    fromCamera,
    fromGallery,
    remove,
    dispose,
  };
}
