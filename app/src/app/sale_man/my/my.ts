import { showConfirmDialog } from 'vant';
import type { Router } from 'vue-router';
import { uploadPaths } from '@quillmot/contract/catalogue';
import { openTarget } from '../../../common/shell/navigation';
import { shellState } from '../../../common/shell/state';
import { appLogout } from '../../../login/appLoginDeps';
import { platform, type PictureOptions } from '../../../platform';
import { $alert } from '../../../service/alertDialog';
import { $request } from '../../../service/request';
import { services } from '../../../service/services';
import { readUserInfo } from '../../../service/session';
import { postPicture, reducedEnvelope, scalePicture, uploadFileName } from '../../../widgets/photos';
import { createMyController, type ProfilePicture } from './myController';

/** The profile picture from the gallery and from the camera. */
export const GALLERY: PictureOptions = { width: 100, height: 100, quality: 80 };
export const CAMERA: PictureOptions = {
  width: 200,
  height: 200,
  quality: 60,
  allowEdit: true,
  saveToAlbum: true,
};

async function ready(file: File | null | undefined, options: PictureOptions): Promise<ProfilePicture | null> {
  if (!file) return null;
  const blob = await scalePicture(file, {
    maxWidth: options.width,
    maxHeight: options.height,
    quality: options.quality / 100,
  });
  return { blob, name: uploadFileName(file.name) };
}

/** The profile picture upload's address: the reduced envelope and nothing else in the query. */
export function avatarUploadUrl(baseUrl: string): string {
  const data = encodeURIComponent(JSON.stringify(reducedEnvelope(readUserInfo())));
  return `${baseUrl}${uploadPaths.avatar}?data=${data}&ajax=1`;
}

/** The profile screen's controller wired to the app's services, session, camera and navigation. */
export function createAppMyController(router: Router) {
  return createMyController({
    services,
    session: shellState.session,
    role: shellState.roleNumber,
    open: (target) => void openTarget(target),
    logout: () => appLogout(router),
    // The platform is asked before anything is awaited: a browser opens its chooser only while
    // the tap that asked for it is being handled.
    pickPicture: () =>
      platform.pickPictures({ ...GALLERY, max: 1 }).then((files) => ready(files[0], GALLERY)),
    takePicture: () => platform.takePhoto(CAMERA).then((file) => ready(file, CAMERA)),
    confirm: (o) =>
      showConfirmDialog({
        title: o.title,
        message: o.message,
        cancelButtonText: o.cancelText,
        confirmButtonText: o.confirmText,
      }).then(
        () => true,
        () => false,
      ),
    upload: (picture) => postPicture(avatarUploadUrl($request.getLocalURL()), picture),
    alert: (text) => void $alert.alert(text),
  });
}
