// The object store (S3, with identity-pool credentials): files go from the
// phone to storage directly. The SDK is loaded the first time a screen puts a
// file, never at start. Endpoints, pool, bucket and regions are settings, so
// a build for the stand-in writes to its S3-compatible store on loopback.
import { settings } from '@/config/settings';
import { XhrHttpHandler } from '@/platform/xhrHandler';

export interface StoreConfig {
  identityPoolId: string;
  identityRegion: string;
  bucket: string;
  bucketRegion: string;
  cognitoEndpoint: string;
  s3Endpoint: string;
}

const configured = (): StoreConfig => ({
  identityPoolId: settings.identityPoolId,
  identityRegion: settings.identityRegion,
  bucket: settings.bucket,
  bucketRegion: settings.bucketRegion,
  cognitoEndpoint: settings.cognitoEndpoint,
  s3Endpoint: settings.s3Endpoint,
});

/** Amazon's own hosts take virtual-hosted bucket addresses; any other store is reached path-style. */
export function pathStyle(endpoint: string): boolean {
  try {
    return !/(^|\.)amazonaws\.com$/i.test(new URL(endpoint).hostname);
  } catch {
    return false;
  }
}

export interface ClientOptions {
  /** Time limit of each request, counted from its last progress. */
  idleMs: number;
  /** Share of an upload's body sent so far, 0..1. */
  onProgress?: (fraction: number) => void;
}

/**
 * A storage client bound to the bucket, with credentials asked of the
 * identity pool at once (a failure rejects: the upload cannot go).
 */
export async function s3_client(opts: ClientOptions, config: StoreConfig = configured()) {
  const { S3Client, fromCognitoIdentityPool } = await import('@/platform/objectStoreSdk');
  const identity = fromCognitoIdentityPool({
    identityPoolId: config.identityPoolId,
    clientConfig: {
      region: config.identityRegion,
      endpoint: config.cognitoEndpoint || undefined,
      requestHandler: new XhrHttpHandler(opts.idleMs),
      maxAttempts: 2,
    },
  });
  const credentials = await identity();
  const client = new S3Client({
    region: config.bucketRegion,
    endpoint: config.s3Endpoint || undefined,
    forcePathStyle: config.s3Endpoint ? pathStyle(config.s3Endpoint) : false,
    credentials,
    // Browser bodies (Blob, File) break the default checksum step.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: new XhrHttpHandler(opts.idleMs, opts.onProgress),
    maxAttempts: 2,
  });
  return { client, bucket: config.bucket };
}

export interface PutRequest {
  key: string;
  body: Blob;
  contentType: string;
}

/** Puts one object, private, under `key`; rejects when it was not stored. */
export async function putObject(req: PutRequest, opts: ClientOptions): Promise<void> {
  const [{ client, bucket }, { PutObjectCommand }] = await Promise.all([
    s3_client(opts),
    import('@/platform/objectStoreSdk'),
  ]);
  try {
    await client.send(
      new PutObjectCommand({
        Bucket: bucket,
        Key: req.key,
        Body: req.body,
        ContentType: req.contentType || 'application/octet-stream',
        ACL: 'private',
      }),
    );
  } finally {
    client.destroy();
  }
}
