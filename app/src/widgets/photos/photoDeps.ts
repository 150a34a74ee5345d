// The photo row over the app's real services: the phone's camera and gallery, the multipart
// upload, `deletephoto`, the modal alert and the toast.
import { platform as appPlatform, type Platform, type PictureOptions } from '../../platform';
import { $alert } from '../../service/alertDialog';
import { $dialogsManager } from '../../service/dialogsManager';
import { $request } from '../../service/request';
import { services } from '../../service/services';
import { readUserInfo } from '../../service/session';
import type { PhotoRowDeps, PhotoType } from './photoController';
import { attachmentUploadUrl, postPicture, uploadFileName, type Picture } from './photoUpload';
import { PHOTO_MAX_HEIGHT, PHOTO_MAX_WIDTH, PHOTO_QUALITY, scalePicture } from './scalePicture';

/** Attachment photos: 700 by 700 at JPEG quality 50, as the camera and the gallery deliver them. */
export const ATTACHMENT_PICTURE: PictureOptions = {
  width: PHOTO_MAX_WIDTH,
  height: PHOTO_MAX_HEIGHT,
  quality: Math.round(PHOTO_QUALITY * 100),
};

export type PhotoSource = Pick<PhotoRowDeps, 'takePhoto' | 'pickPhotos'>;

/**
 * Camera and gallery through the platform. Every picture is brought to 700 by 700 at quality 0.5
 * whatever the platform returned, so the server always receives the agreed size.
 */
export function platformPhotoSource(
  platform: Pick<Platform, 'takePhoto' | 'pickPictures'>,
  scale: (blob: Blob) => Promise<Blob> = (blob) => scalePicture(blob),
): PhotoSource {
  const ready = async (file: File): Promise<Picture> => ({
    blob: await scale(file),
    name: uploadFileName(file.name),
  });
  return {
    // The platform is asked before anything is awaited: a browser opens its file chooser only
    // while the tap that asked for it is still being handled.
    async takePhoto() {
      const file = await platform.takePhoto({ ...ATTACHMENT_PICTURE, allowEdit: false, saveToAlbum: true });
      return file ? ready(file) : null;
    },
    async pickPhotos(max) {
      const files = await platform.pickPictures({ ...ATTACHMENT_PICTURE, max });
      return Promise.all(files.slice(0, max).map(ready));
    },
  };
}

/** The deps of a photo row in the running app. */
export function appPhotoDeps(): PhotoRowDeps {
  return {
    ...platformPhotoSource(appPlatform),
    upload: (picture: Picture, type: PhotoType) =>
      postPicture(attachmentUploadUrl($request.getLocalURL(), readUserInfo(), type), picture),
    deletephoto: services.$viewCustomerService.deletephoto,
    alert: (message) => {
      void $alert.alert(message);
    },
    toast: (message) => $dialogsManager.showMessage(message),
    localUrl: (picture) => picture.url ?? URL.createObjectURL(picture.blob),
    releaseUrl: (url) => {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    },
  };
}
