// Photo attachments: the multipart upload and the removal of a photo. The route reads the one
// picture part of the upload; the service gets the received file.
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Config } from '../config';
import { refuse } from '../wire/answer';
import { defineOperation, defineUpload, type RegisteredOperation } from '../wire/registry';
import { id } from '../wire/schemas';
import { attachmentMessages, deletePhoto, sizeText, uploadPhoto, type ReceivedFile } from './service';

/** The name of the multipart part that carries the picture. */
export const FILE_PART = 'uploadFile';

/** The photo kind of the upload's query (`type`, beside `data`). */
export function photoTypeOf(query: unknown): number {
  const raw =
    typeof query === 'object' && query !== null ? (query as Record<string, unknown>).type : undefined;
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!/^[1-4]$/.test(text)) throw refuse(attachmentMessages.badType);
  return Number(text);
}

/** Reads the one picture part of a multipart request; refuses none, several, or an oversized one. */
export async function receiveFile(request: FastifyRequest, config: Config): Promise<ReceivedFile> {
  if (!request.isMultipart()) throw refuse(attachmentMessages.noFile);
  let received: ReceivedFile | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== FILE_PART || received) {
        throw refuse(received ? attachmentMessages.oneOnly : attachmentMessages.noFile);
      }
      const bytes = await part.toBuffer();
      if (part.file.truncated) throw refuse(attachmentMessages.tooLarge(sizeText(config.uploadMaxBytes)));
      received = { bytes, filename: part.filename };
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw refuse(attachmentMessages.tooLarge(sizeText(config.uploadMaxBytes)));
    }
    if (code === 'FST_FILES_LIMIT') throw refuse(attachmentMessages.oneOnly);
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status < 500) throw refuse(attachmentMessages.malformed);
    throw error;
  }
  if (!received) throw refuse(attachmentMessages.noFile);
  return received;
}

export const attachmentOperations: RegisteredOperation[] = [
  // The reduced envelope (token, user and shop, no channel or role) travels in the query beside
  // `type`; the body is the multipart form with the one picture part.
  defineUpload('attachmentPhoto', {
    auth: 'session',
    handler: async ({ db, config, session, request }) => {
      const type = photoTypeOf(request.query);
      const file = await receiveFile(request, config);
      return uploadPhoto(db, config, session, { type, file });
    },
  }),

  defineOperation('$viewCustomerService', 'deletephoto', {
    auth: 'session',
    input: z.object({ objectId: id('照片') }),
    handler: ({ db, config, log, session, object }) => deletePhoto(db, config, log, session, object.objectId),
  }),
];
