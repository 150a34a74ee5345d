// Photo attachments: the multipart upload of one picture and the removal of a photo.
import type { Answer, Refused, Success } from './answer';
import type { SentId } from './base';

/** Photo kinds: 1 reception, 2 test drive (customer record), 3 test-drive feedback, 4 follow record. */
export type PhotoType = 1 | 2 | 3 | 4;

/** The name of the multipart part that carries the picture. */
export const UPLOAD_FILE_PART = 'uploadFile';

/**
 * The attachment photo upload: beside `data` (the reduced envelope) and `ajax`, the query carries
 * the photo kind; the body is the multipart form with the one picture part.
 */
export interface AttachmentUploadQuery {
  type: PhotoType | `${PhotoType}`;
}
export type AttachmentUploadAnswer = Answer<{
  /** The new photo's id, named in `attachIds` by the record that is saved with it. */
  attachId: number;
  /** Where the picture is served. */
  downloadPath: string;
}>;

/** `deletephoto` of `$viewCustomerService`. */
export interface DeletePhotoRequest {
  /** The attachment's id. */
  objectId: SentId;
}
/** `uploadStatus` 200 means removed; a refusal says 404 (no such photo) or 403 (not his to remove). */
export type DeletePhotoAnswer = Success<{ uploadStatus: 200 }> | Refused<{ uploadStatus?: 403 | 404 }>;

/** A stored picture's address: a folder, 32 hex digits, its extension. */
const STORED_PICTURE = /^(.*\/)?([0-9a-f]{32})\.(jpg|png|gif|webp)$/;

/**
 * Where the small copy of a stored picture is served: beside it, `<name>.thumb.<ext>` for
 * `<name>.<ext>` (for a picture stored before thumbnails were made, the server answers with the
 * picture itself). Any other address (a picture still on the phone) is its own thumbnail.
 */
export function thumbnailPath(path: string): string {
  const match = STORED_PICTURE.exec(path);
  return match ? `${match[1] ?? ''}${match[2]}.thumb.${match[3]}` : path;
}
