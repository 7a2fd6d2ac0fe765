// A local S3-compatible server for the tests (s3rver, path-style, on loopback), with
// the credentials it accepts set as the usual AWS variables, the way the server reads them.
import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MediaS3Settings } from '../../src/settings.ts';

/**
 * One pair serves three users: this process's environment, the client below and the `env` handed
 * to launched servers.
 */
export const S3_CREDENTIALS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };

export interface LocalS3 {
  settings: MediaS3Settings;
  /** The environment a server process needs to use it. */
  env: Record<string, string>;
  keys(prefix?: string): Promise<string[]>;
  close(): Promise<void>;
}

export async function startLocalS3(bucket = 'velquor-pictures'): Promise<LocalS3> {
  Object.assign(process.env, S3_CREDENTIALS);
  const directory = mkdtempSync(join(tmpdir(), 'velquor-s3-'));
  const server = new S3rver({ port: 0, address: '127.0.0.1', directory, silent: true });
  // Port 0 lets the system pick a free port, so the endpoint can be built only once run() has
  // resolved with the bound one.
  const { port } = (await server.run()) as { port: number };
  const settings: MediaS3Settings = { endpoint: `http://127.0.0.1:${port}`, bucket, region: 'ap-south-1' };
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: S3_CREDENTIALS.AWS_ACCESS_KEY_ID, secretAccessKey: S3_CREDENTIALS.AWS_SECRET_ACCESS_KEY },
  });
  // The directory starts empty, so the bucket must be made before a caller stores anything.
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  return {
    settings,
    env: { ...S3_CREDENTIALS, MEDIA_S3_ENDPOINT: settings.endpoint!, MEDIA_S3_BUCKET: bucket, MEDIA_S3_REGION: settings.region },
    async keys(prefix = '') {
      // One request lists at most 1000 keys; with no match `Contents` is absent and the result is
      // an empty array.
      const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix }));
      return (page.Contents ?? []).map((object) => object.Key!).sort();
    },
    // The directory goes last, after the server that stores its objects there has closed.
    async close() {
      client.destroy();
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
