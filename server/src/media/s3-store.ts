// Pictures in an S3-compatible object store (path-style addressing when an endpoint is
// given, as such services expect). A PutObject with a known length streams the file
// and makes the object appear only once complete; a failed one leaves none.
import { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import type { MediaS3Settings } from '../settings.ts';
import type { PictureStore } from './store.ts';
import { isKey } from './store.ts';

export function s3Store(settings: MediaS3Settings): PictureStore {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
    // Checksums only where the operation demands one: a streamed body is then sent as
    // it is, not in aws-chunked framing that some compatible services store verbatim.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  const checked = (key: string) => {
    if (!isKey(key)) throw new Error(`not a picture key: ${key}`);
    return key;
  };
  return {
    kind: 's3',
    async put(key, file) {
      const body = createReadStream(file.path);
      const abort = new AbortController();
      body.on('error', () => abort.abort());
      try {
        await client.send(
          new PutObjectCommand({ Bucket, Key: checked(key), Body: body, ContentLength: file.size, ContentType: file.contentType }),
          { abortSignal: abort.signal },
        );
      } finally {
        body.destroy();
      }
    },
    async get(key) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: checked(key) }));
        if (!object.Body || object.ContentLength === undefined) return null;
        return { body: object.Body as Readable, size: object.ContentLength };
      } catch (error) {
        if (error instanceof NoSuchKey || (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404) return null;
        throw error;
      }
    },
    async remove(keys) {
      // DeleteObject succeeds for a key that is already gone.
      await Promise.all(keys.map((key) => client.send(new DeleteObjectCommand({ Bucket, Key: checked(key) }))));
    },
    async *listOlder(area, before) {
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: `${area}/`, ContinuationToken }));
        for (const object of page.Contents ?? []) {
          if (object.Key && isKey(object.Key) && object.LastModified && object.LastModified < before) yield object.Key;
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },
  };
}
