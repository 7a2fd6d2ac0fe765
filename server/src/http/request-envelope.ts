// Where the envelope of a /member/ request is found: a JSON body {"data": envelope}
// (sent as application/json, as text/plain or without a content type), a urlencoded
// form field `data`, or a multipart text field `data`.
//
// A multipart request may also carry files. Before the first file part is read, the
// caller's admission check sees the envelope (the first part): a refused request is
// read no further. The file parts an operation declares are streamed to temporary
// files under DATA_DIR (never held whole in memory) and handed to the operation by
// field name; every other file part is read through and dropped. The caller deletes
// the temporary files once the operation has run.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';

export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
}

/** The disk the temporary files go to is full. */
export class UploadSpaceError extends Error {
  override name = 'UploadSpaceError';
}

/** The admission check refused the request before its files: `refusal` is its answer. */
export class RefusedBeforeFiles<R> extends Error {
  override name = 'RefusedBeforeFiles';
  constructor(readonly refusal: R) {
    super('the request was refused before its file parts');
  }
}

/** Given the envelope read so far (null when none came before the files): null to admit the files, else the refusal. */
export type Admission<R> = (envelope: string | null) => Promise<R | null>;

const NO_SPACE = new Set(['ENOSPC', 'EDQUOT']);

/** Whether `error` is a write that failed for want of space. */
export function isOutOfSpace(error: unknown): boolean {
  return NO_SPACE.has((error as { code?: string } | null)?.code ?? '');
}

/** A declared file part that came over its own limit. */
export class FileTooLargeError extends Error {
  override name = 'FileTooLargeError';
  constructor(
    readonly field: string,
    readonly rule: FileRule,
  ) {
    super(`the file part "${field}" is over ${rule.maxBytes} bytes`);
  }
}

/** What an operation accepts of one file part. */
export interface FileRule {
  maxBytes: number;
  /** How the refusal of an oversize part names it ("front image"); the field name when absent. */
  label?: string;
}

export type FileRules = Readonly<Record<string, FileRule>>;

/** A file part received to a temporary file. */
export interface ReceivedFile {
  path: string;
  size: number;
  /** The base name of the file the sender gave (never used as a path). */
  filename: string;
}

export interface RequestBody {
  envelope: string | null;
  /** The declared file parts that came, by field name (the first of each name). */
  files: Readonly<Record<string, ReceivedFile>>;
  /** Deletes the temporary files; safe to call more than once. */
  discard(): Promise<void>;
}

const TOO_LARGE = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);
const NOTHING: RequestBody = { envelope: null, files: {}, discard: async () => {} };

/** The directory of temporary upload files under the data dir. */
export function uploadTempDir(dataDir: string): string {
  return join(dataDir, 'tmp', 'uploads');
}

/** The envelope text (null when the body does not carry one) and the declared files. */
export async function readRequestBody<R>(request: FastifyRequest, rules: FileRules = {}, tempDir?: string, admit?: Admission<R>): Promise<RequestBody> {
  if (request.isMultipart()) return readMultipart(request, rules, tempDir, admit);
  return { ...NOTHING, envelope: plainEnvelope(request.body) };
}

function plainEnvelope(body: unknown): string | null {
  if (typeof body === 'string') return jsonEnvelope(body);
  if (body !== null && typeof body === 'object' && 'data' in body) {
    const data = (body as Record<string, unknown>).data;
    // A form sender that did not percent-encode turns Base64 "+" into a blank.
    return typeof data === 'string' ? data.replaceAll(' ', '+') : null;
  }
  return null;
}

function jsonEnvelope(text: string): string | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const data = (parsed as Record<string, unknown>).data;
    return typeof data === 'string' ? data : null;
  } catch {
    return null;
  }
}

async function readMultipart<R>(request: FastifyRequest, rules: FileRules, tempDir: string | undefined, admit: Admission<R> | undefined): Promise<RequestBody> {
  let envelope: string | null = null;
  let admitted = !admit;
  const files: Record<string, ReceivedFile> = {};
  const written: string[] = [];
  const discard = async () => {
    const paths = written.splice(0);
    await Promise.all(paths.map((path) => rm(path, { force: true })));
  };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!admitted) {
          const refusal = await admit!(envelope);
          if (refusal !== null) throw new RefusedBeforeFiles(refusal);
          admitted = true;
        }
        const rule = Object.hasOwn(rules, part.fieldname) ? rules[part.fieldname] : undefined;
        if (rule && tempDir && !files[part.fieldname]) {
          const path = join(tempDir, randomBytes(16).toString('hex'));
          written.push(path);
          files[part.fieldname] = { path, filename: part.filename, size: await receive(part, path, rule, tempDir) };
        } else {
          await finished(part.file.resume());
        }
        if (part.file.truncated) throw new BodyTooLargeError();
      } else if (part.fieldname === 'data' && typeof part.value === 'string') {
        envelope = part.value;
      }
    }
  } catch (error) {
    await discard();
    if (error instanceof BodyTooLargeError || error instanceof FileTooLargeError || error instanceof RefusedBeforeFiles) throw error;
    if (isOutOfSpace(error)) throw new UploadSpaceError('no space left for the upload');
    if (TOO_LARGE.has((error as { code?: string }).code ?? '')) throw new BodyTooLargeError();
    return NOTHING;
  }
  return { envelope, files, discard };
}

/** Streams one part to `path`; gives its size, or throws once it has passed `maxBytes`. */
async function receive(part: MultipartFile, path: string, rule: FileRule, tempDir: string): Promise<number> {
  await mkdir(tempDir, { recursive: true, mode: 0o700 });
  let size = 0;
  // Past the limit nothing more is written, but the part is still read to its end so
  // that the request can be answered.
  const limit = new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      size += chunk.length;
      done(null, size > rule.maxBytes ? undefined : chunk);
    },
  });
  await pipeline(part.file, limit, createWriteStream(path, { flags: 'wx', mode: 0o600 }));
  if (size > rule.maxBytes) throw new FileTooLargeError(part.fieldname, rule);
  return size;
}
