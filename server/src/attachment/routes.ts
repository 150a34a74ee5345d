// Photo attachments: the multipart upload and the removal of a photo.
import { uploadPaths } from '@quillmot/contract/catalogue';
import { z } from 'zod';
import { MANAGER_ROLES, ROLE } from '../auth/roles';
import { defineOperation, pathOf, type RegisteredOperation } from '../wire/registry';
import { id } from '../wire/schemas';
import { deletePhoto, uploadPhoto } from './service';

const PHOTO_ROLES = [ROLE.consultant, ...MANAGER_ROLES];

export const attachmentOperations: RegisteredOperation[] = [
  // The reduced envelope (token, user and shop, no channel or role) travels in the query beside
  // `type`; the body is the multipart form with the one picture part.
  defineOperation(uploadPaths.attachmentPhoto, {
    auth: 'session',
    roles: PHOTO_ROLES,
    handler: ({ db, config, session, request }) => uploadPhoto(db, config, session, request),
  }),

  defineOperation(pathOf('$viewCustomerService', 'deletephoto'), {
    auth: 'session',
    roles: PHOTO_ROLES,
    input: z.object({ objectId: id('照片') }),
    handler: ({ db, config, log, session, object }) => deletePhoto(db, config, log, session, object.objectId),
  }),
];
