// Attachment photo upload: a multipart POST beside the request channel, whose `data` query field
// carries a reduced envelope (no channel, no role code).
import { uploadPaths } from '@quillmot/contract/catalogue';
import { REQUEST_ID_HEADER } from '@quillmot/contract/requestId';
import { newRequestId } from '../../service/requestId';
import type { UserInfo } from '../../service/session';

/** A picture ready to upload: already scaled, with the file name it travels under. */
export interface Picture {
  blob: Blob;
  /** Last path segment of the picture's local address (on the web the file's name). */
  name: string;
  /** An address the thumbnail can show; when absent an object URL of the blob is used. */
  url?: string;
}

export interface UploadEnvelope {
  terminalType: number | '';
  isLogin: string;
  token: string;
  object: Record<string, never>;
  shopId?: number | string;
  userId?: number | string;
}

/** The envelope of a photo upload, keys in the order the server reads them. */
export function reducedEnvelope(user: Partial<UserInfo> | null): UploadEnvelope {
  const envelope: UploadEnvelope = {
    terminalType: user?.platform == null ? '' : Number(user.platform) === 1 ? 1 : 2,
    isLogin: user?.isLogin ?? 'N',
    token: user?.token ?? '',
    object: {},
  };
  // Missing session values are left out of the JSON text rather than sent as null.
  if (user?.shopId != null) envelope.shopId = user.shopId;
  if (user?.userId != null) envelope.userId = user.userId;
  return envelope;
}

/** The upload address of an attachment photo of the given kind. */
export function attachmentUploadUrl(
  baseUrl: string,
  user: Partial<UserInfo> | null,
  type: number | string,
): string {
  const data = encodeURIComponent(JSON.stringify(reducedEnvelope(user)));
  return `${baseUrl}${uploadPaths.attachmentPhoto}?data=${data}&ajax=1&type=${encodeURIComponent(String(type))}`;
}

/** The file name a picture travels under: the last path segment of its address. */
export function uploadFileName(address: string | undefined): string {
  const segment = (address ?? '').split(/[?#]/)[0].split('/').pop() ?? '';
  return segment === '' ? 'photo.jpg' : segment;
}

/**
 * Sends the picture as the file part "uploadFile" (type image/jpeg) and returns the JSON answer.
 * Rejects when the server cannot be reached, answers with an HTTP error or with no JSON. Like
 * every save it carries a request id, so that a copy the server receives twice is stored once.
 */
export async function postPicture(
  url: string,
  picture: Picture,
  fetchImpl: typeof fetch = fetch,
  requestId: string = newRequestId(),
): Promise<unknown> {
  const form = new FormData();
  const file = new File([picture.blob], picture.name || 'photo.jpg', { type: 'image/jpeg' });
  form.append('uploadFile', file);
  const response = await fetchImpl(url, {
    method: 'POST',
    body: form,
    headers: { [REQUEST_ID_HEADER]: requestId },
  });
  if (!response.ok) throw new Error(`upload failed with HTTP ${response.status}`);
  return response.json();
}
