import fs from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { Multipart, MultipartFile } from '@fastify/multipart';
import { f, FieldError } from '../http/fields.js';
import { imageTypeOf, type ImageType } from './imageType.js';
import type { FileStore } from './fileStore.js';
import { newStoredName } from './store.js';

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

/** What the multipart reader is allowed: one picture of at most the limit, a few small fields. */
export const MULTIPART_LIMITS = { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, fieldSize: 1024 } as const;

/** The largest upload request: the picture, its few fields and the multipart framing around them. */
export const UPLOAD_BODY_LIMIT_BYTES = UPLOAD_LIMIT_BYTES + 64 * 1024;

/** Enough of the start of a file to recognise every accepted format. */
const HEAD_BYTES = 16;

const uploadType = f.text({ max: 50, label: '图片类型' }).default('');

export interface ReceivedPicture {
  /** The stored name (in the upload store). */
  name: string;
  /** The kind the app named in the form field `type`. */
  kind: string;
  type: ImageType;
  size: number;
}

export type Received = { picture: ReceivedPicture } | { refusal: string };

const TOO_LARGE = '图片不能超过10MB';
const NOT_A_PICTURE = '只能上传图片（png、jpg、gif、webp）';
const UNREADABLE = '图片上传不完整，请重新上传';

/** The request could not be read as multipart (malformed, or cut off before its end): the caller's fault. */
class UnreadableUpload extends Error {
  override name = 'UnreadableUpload';
}

/**
 * The parts of an upload request; a failure of the reader itself (other than the limits it enforces) is
 * thrown as UnreadableUpload.
 */
async function* partsOf(request: FastifyRequest, isLimit: (error: unknown) => boolean) {
  const parts = request.parts()[Symbol.asyncIterator]();
  for (;;) {
    let step: IteratorResult<Multipart>;
    try {
      step = await parts.next();
    } catch (error) {
      if (isLimit(error)) throw error;
      throw new UnreadableUpload(error instanceof Error ? error.message : String(error));
    }
    if (step.done) return;
    yield step.value;
  }
}

/**
 * Reads an upload request, streaming the picture to a temporary file as it arrives: at most the limit is
 * ever held (the reader stops there), and nothing is kept in memory beyond the first bytes. The file gets its
 * stored name only once it is whole, within the limit and recognised as a picture; otherwise it is removed.
 */
export async function receiveUpload(request: FastifyRequest, files: FileStore): Promise<Received> {
  if (!request.isMultipart()) return { refusal: '请选择要上传的图片' };
  // Refused before a byte is read when it says it is larger than any upload may be.
  if (Number(request.headers['content-length']) > UPLOAD_BODY_LIMIT_BYTES) return { refusal: TOO_LARGE };
  const errors = request.server.multipartErrors;
  const isLimit = (error: unknown) =>
    error instanceof errors.RequestFileTooLargeError ||
    error instanceof errors.FilesLimitError ||
    error instanceof errors.FieldsLimitError ||
    error instanceof errors.PartsLimitError;
  let kind = '';
  let picture: { temp: string; type: ImageType | null; size: number; truncated: boolean } | null = null;
  let stored: ReceivedPicture | null = null;
  try {
    for await (const part of partsOf(request, isLimit)) {
      if (part.type === 'field') {
        if (part.fieldname === 'type') kind = uploadType.read(part.value, 'type');
      } else if (part.fieldname === 'file' && picture === null) {
        picture = await streamToTemp(part, files, isLimit);
        if (picture.truncated) return { refusal: TOO_LARGE };
        if (picture.type === null) return { refusal: NOT_A_PICTURE };
      } else {
        part.file.resume();
      }
    }
    if (!picture || picture.type === null) return { refusal: '请选择要上传的图片' };
    const name = newStoredName(picture.type);
    await files.put(name, picture.temp);
    stored = { name, kind, type: picture.type, size: picture.size };
    return { picture: stored };
  } catch (error) {
    if (error instanceof FieldError) return { refusal: error.message };
    if (error instanceof UnreadableUpload) return { refusal: UNREADABLE };
    if (error instanceof errors.RequestFileTooLargeError) return { refusal: TOO_LARGE };
    if (error instanceof errors.FilesLimitError) return { refusal: '一次只能上传一张图片' };
    if (error instanceof errors.FieldsLimitError || error instanceof errors.PartsLimitError) return { refusal: '请求格式不正确' };
    throw error;
  } finally {
    // Whatever ended the request early, a file that did not get its stored name is not kept.
    if (picture && !stored) await fs.promises.rm(picture.temp, { force: true });
  }
}

async function streamToTemp(part: MultipartFile, files: FileStore, isLimit: (error: unknown) => boolean) {
  const temp = await files.tempFile();
  let head = Buffer.alloc(0);
  let size = 0;
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      size += chunk.length;
      done(null, chunk);
    },
  });
  try {
    await pipeline(part.file, measure, fs.createWriteStream(temp, { flags: 'wx' }));
  } catch (error) {
    await fs.promises.rm(temp, { force: true });
    // A failure on the request's side (cut off, malformed) is the caller's; one of writing the file is ours.
    if (part.file.errored === error && !isLimit(error)) throw new UnreadableUpload((error as Error).message);
    throw error;
  }
  return { temp, type: size === 0 ? null : imageTypeOf(head), size, truncated: part.file.truncated };
}
