import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from '@20minutes/s3rver';

/** The keys the local S3 server accepts. */
const KEY = 'S3RVER';

export interface LocalBucket {
  /** The settings that point the server at this bucket. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

/** What a bucket for the web app needs: its files may be fetched from any origin. */
const CORS = `<CORSConfiguration><CORSRule><AllowedOrigin>*</AllowedOrigin><AllowedMethod>GET</AllowedMethod>
<AllowedMethod>HEAD</AllowedMethod><AllowedHeader>*</AllowedHeader><ExposeHeader>Content-Length</ExposeHeader>
</CORSRule></CORSConfiguration>`;

/** An S3-compatible server on localhost with one empty bucket, its objects in a temporary folder. */
export async function startLocalBucket(bucket = 'kuvana-media'): Promise<LocalBucket> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [CORS] }],
  });
  const address = await server.run();
  return {
    env: {
      MEDIA_S3_ENDPOINT: `http://127.0.0.1:${address.port}`,
      MEDIA_S3_BUCKET: bucket,
      MEDIA_S3_REGION: 'us-east-1',
      MEDIA_S3_ACCESS_KEY_ID: KEY,
      MEDIA_S3_SECRET_ACCESS_KEY: KEY,
    },
    async stop() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
