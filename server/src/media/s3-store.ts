// Pictures in an S3-compatible object store (path-style addressing when an endpoint is
// given, as such services expect). A PutObject with a known length streams the file
// and makes the object appear only once complete; a failed one leaves none.
import type { S3Client } from '@aws-sdk/client-s3';
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import type { MediaS3Settings } from '../settings.ts';
import type { PictureStore } from './store.ts';
import { isKey } from './store.ts';

export function s3Store(settings: MediaS3Settings): PictureStore {
  // The SDK is loaded only by a server that uses it (it takes most of a second).
  const sdk = import('@aws-sdk/client-s3');
  let made: Promise<S3Client> | undefined;
  const client = () =>
    (made ??= sdk.then(
      ({ S3Client }) =>
        new S3Client({
          region: settings.region,
          ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
          // Checksums only where the operation demands one: a streamed body is then sent as
          // it is, not in aws-chunked framing that some compatible services store verbatim.
          requestChecksumCalculation: 'WHEN_REQUIRED',
          responseChecksumValidation: 'WHEN_REQUIRED',
        }),
    ));
  const Bucket = settings.bucket;
  const checked = (key: string) => {
    if (!isKey(key)) throw new Error(`not a picture key: ${key}`);
    return key;
  };
  const where = `bucket "${Bucket}"${settings.endpoint ? ` at ${settings.endpoint}` : ` in ${settings.region}`}`;
  return {
    kind: 's3',
    async check() {
      const [{ HeadBucketCommand }, s3] = [await sdk, await client()];
      try {
        await s3.send(new HeadBucketCommand({ Bucket }));
      } catch (error) {
        const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
        if (status === 404) throw new Error(`the picture store's ${where} does not exist (MEDIA_S3_BUCKET)`);
        if (status === 403 || status === 401) throw new Error(`the picture store refuses these credentials for ${where} (AWS_ACCESS_KEY_ID and the like)`);
        // Not reachable now: the server starts, and uploads fail until it is.
        console.error(`The picture store's ${where} cannot be reached: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    async put(key, file) {
      const [{ PutObjectCommand }, s3] = [await sdk, await client()];
      const body = createReadStream(file.path);
      const abort = new AbortController();
      body.on('error', () => abort.abort());
      try {
        await s3.send(
          new PutObjectCommand({ Bucket, Key: checked(key), Body: body, ContentLength: file.size, ContentType: file.contentType }),
          { abortSignal: abort.signal },
        );
      } finally {
        body.destroy();
      }
    },
    async get(key) {
      const [{ GetObjectCommand, NoSuchKey }, s3] = [await sdk, await client()];
      try {
        const object = await s3.send(new GetObjectCommand({ Bucket, Key: checked(key) }));
        if (!object.Body || object.ContentLength === undefined) return null;
        return { body: object.Body as Readable, size: object.ContentLength };
      } catch (error) {
        if (error instanceof NoSuchKey || (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404) return null;
        throw error;
      }
    },
    async remove(keys) {
      const [{ DeleteObjectCommand }, s3] = [await sdk, await client()];
      // DeleteObject succeeds for a key that is already gone.
      await Promise.all(keys.map((key) => s3.send(new DeleteObjectCommand({ Bucket, Key: checked(key) }))));
    },
    async *listOlder(area, before) {
      const [{ ListObjectsV2Command }, s3] = [await sdk, await client()];
      let ContinuationToken: string | undefined;
      do {
        const page = await s3.send(new ListObjectsV2Command({ Bucket, Prefix: `${area}/`, ContinuationToken }));
        for (const object of page.Contents ?? []) {
          if (object.Key && isKey(object.Key) && object.LastModified && object.LastModified < before) yield object.Key;
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },
  };
}
