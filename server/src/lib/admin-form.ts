import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UploadLimits } from '../config.js';
import {
  receiveUpload,
  sendUploadError,
  type ReceivedUpload,
  type UploadSpec,
} from '../storage/uploads.js';
import type { FormReader } from './form.js';
import { sendValidationErrors } from './validation.js';

// The two steps every administrator's upload form takes; each answers its own refusal and
// then returns undefined, so a route only goes on with what is good.

/** Receives the multipart form and checks its text fields with `read`. */
export async function receiveForm<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  spec: UploadSpec,
  storage: { storageDir: string; limits: UploadLimits },
  read: (fields: Record<string, string>) => { form: FormReader; values: T },
): Promise<{ upload: ReceivedUpload; values: T } | undefined> {
  let upload: ReceivedUpload;
  try {
    upload = await receiveUpload(request, spec, storage);
  } catch (error) {
    await sendUploadError(reply, error);
    return undefined;
  }
  const checked = read(upload.fields);
  if (!checked.form.ok) {
    await upload.discard();
    await sendValidationErrors(reply, checked.form.errors);
    return undefined;
  }
  return { upload, values: checked.values };
}

/** Moves the received files into `folder` (within the quota); their paths, in order. */
export async function commitFiles(
  upload: ReceivedUpload,
  folder: string,
  reply: FastifyReply,
): Promise<string[] | undefined> {
  try {
    return await upload.commit(folder);
  } catch (error) {
    await sendUploadError(reply, error);
    return undefined;
  }
}
