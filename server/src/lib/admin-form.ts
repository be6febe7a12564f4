import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UploadLimits } from '../config.js';
import {
  receiveUpload,
  removeStoredFiles,
  sendUploadError,
  type ReceivedUpload,
  type UploadSpec,
} from '../storage/uploads.js';
import type { FormReader } from './form.js';
import { sendValidationErrors } from './validation.js';

// The steps every administrator's upload form takes; each answers its own refusal and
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

/** Refuses a form that came without the file (in `field`) its record cannot do without. */
export async function requireFile(
  upload: ReceivedUpload,
  reply: FastifyReply,
  field: string,
  message: string,
): Promise<boolean> {
  if (upload.files.some((f) => f.field === field)) return true;
  await upload.discard();
  await sendValidationErrors(reply, { [field]: [message] });
  return false;
}

/**
 * Moves the received files into `folder`, then writes the record with their paths. When the
 * write throws or finds no record, the new files are removed again so none stays behind.
 * Undefined when the files were refused (the reply is sent); `row` undefined when no record.
 */
export async function storeThenWrite<R>(
  storage: { storageDir: string; thumbnailDir: string },
  upload: ReceivedUpload,
  folder: string,
  reply: FastifyReply,
  write: (stored: string[]) => Promise<R | undefined>,
): Promise<{ stored: string[]; row: R | undefined } | undefined> {
  const stored = await commitFiles(upload, folder, reply);
  if (!stored) return undefined;
  const row = await write(stored).catch(async (error: unknown) => {
    await removeStoredFiles(storage, stored);
    throw error;
  });
  if (row === undefined) await removeStoredFiles(storage, stored);
  return { stored, row };
}
