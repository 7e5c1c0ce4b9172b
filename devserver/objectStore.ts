// The stand-in's object store: an S3-compatible server (s3rver) on its own
// port, with the bucket the app writes to, and a stand-in of the identity
// pool (`/__cognito` on the web port) that hands out credentials the store
// accepts, so the real S3 client and credential provider run unchanged.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

const require = createRequire(import.meta.url);

/** One stored object. */
export interface StoredObject {
  type: string;
  data: Buffer;
}

/** What the stand-in's routes need of the object store. */
export interface ObjectStore {
  readonly bucket: string;
  get(key: string): Promise<StoredObject | undefined>;
  put(key: string, type: string, data: Buffer): Promise<void>;
  keys(prefix?: string): Promise<string[]>;
  /** Back to the objects it started with: everything stored since is gone (the test reset). */
  reset(): Promise<void>;
  close(): Promise<void>;
}

interface S3rverObject {
  content: Readable;
  metadata: Record<string, string>;
}

interface S3rverStore {
  getObject(bucket: string, key: string): Promise<S3rverObject | null>;
  putObject(object: unknown): Promise<unknown>;
  deleteObject(bucket: string, key: string): Promise<void>;
  listObjects(
    bucket: string,
    options: { prefix?: string; maxKeys?: number },
  ): Promise<{ objects: { key: string }[] }>;
}

interface S3rverInstance {
  store: S3rverStore;
  run(): Promise<unknown>;
  close(): Promise<void>;
}

type S3rverClass = new (options: Record<string, unknown>) => S3rverInstance;
type S3ObjectClass = new (
  bucket: string,
  key: string,
  content: Buffer,
  metadata: Record<string, string>,
) => unknown;

interface Account {
  createKeyPair(accessKeyId: string, secret: string): void;
}

/** The store's account, whose key pairs it accepts signatures of. */
function storeAccount(): Account {
  return (require('s3rver/lib/models/account') as { DUMMY_ACCOUNT: Account }).DUMMY_ACCOUNT;
}

function corsXml(origins: Iterable<string>): string {
  const allowed = [...origins].map((o) => `<AllowedOrigin>${o}</AllowedOrigin>`).join('');
  return (
    '<CORSConfiguration><CORSRule>' +
    allowed +
    '<AllowedMethod>GET</AllowedMethod><AllowedMethod>PUT</AllowedMethod><AllowedMethod>HEAD</AllowedMethod>' +
    '<AllowedHeader>*</AllowedHeader><ExposeHeader>ETag</ExposeHeader><MaxAgeSeconds>600</MaxAgeSeconds>' +
    '</CORSRule></CORSConfiguration>'
  );
}

async function readAll(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of stream) parts.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(parts);
}

/** Starts the object store on `port` with the bucket open to the app's origins. */
export async function startObjectStore(opts: {
  port: number;
  host: string;
  bucket: string;
  origins: Iterable<string>;
  seed?: { key: string; type: string; data: Buffer }[];
}): Promise<ObjectStore> {
  const S3rver = require('s3rver') as S3rverClass;
  const S3Object = require('s3rver/lib/models/object') as S3ObjectClass;
  const directory = mkdtempSync(join(tmpdir(), 'velmar-s3-'));
  const server = new S3rver({
    address: opts.host,
    port: opts.port,
    silent: true,
    directory,
    resetOnClose: true,
    configureBuckets: [{ name: opts.bucket, configs: [corsXml(opts.origins)] }],
  });
  await server.run();

  const store: ObjectStore = {
    bucket: opts.bucket,
    async get(key) {
      const found = await server.store.getObject(opts.bucket, key).catch(() => null);
      if (!found) return undefined;
      return {
        type: found.metadata['content-type'] ?? 'application/octet-stream',
        data: await readAll(found.content),
      };
    },
    async put(key, type, data) {
      await server.store.putObject(
        new S3Object(opts.bucket, key, data, { 'content-type': type, 'content-length': String(data.length) }),
      );
    },
    async keys(prefix) {
      const { objects } = await server.store.listObjects(opts.bucket, { prefix, maxKeys: 1000 });
      return objects.map((o) => o.key);
    },
    async reset() {
      const { objects } = await server.store.listObjects(opts.bucket, {});
      for (const o of objects) await server.store.deleteObject(opts.bucket, o.key);
      await putSeed();
    },
    async close() {
      await server.close().catch(() => {});
      rmSync(directory, { recursive: true, force: true });
    },
  };
  const putSeed = async () => {
    for (const o of opts.seed ?? []) await store.put(o.key, o.type, o.data);
  };
  await putSeed();
  return store;
}

/** An in-memory store with the same face (unit tests of the routes). */
export function memoryObjectStore(
  bucket = 'velmarhub',
): ObjectStore & { objects: Map<string, StoredObject> } {
  const objects = new Map<string, StoredObject>();
  return {
    bucket,
    objects,
    async get(key) {
      return objects.get(key);
    },
    async put(key, type, data) {
      objects.set(key, { type, data });
    },
    async keys(prefix = '') {
      return [...objects.keys()].filter((k) => k.startsWith(prefix)).sort();
    },
    async reset() {
      objects.clear();
    },
    async close() {},
  };
}

/** How long the identity pool's credentials last. */
const CREDENTIAL_SECONDS = 3600;

/**
 * The identity pool: `GetId` gives an identity of the configured pool,
 * `GetCredentialsForIdentity` fresh keys for it, which the object store then
 * accepts. Answers in JSON 1.1 as the real service does.
 */
export function registerCognito(
  app: FastifyInstance,
  opts: { poolId: string; accept?: (accessKeyId: string, secret: string) => void },
): void {
  const accept = opts.accept ?? ((id, secret) => storeAccount().createKeyPair(id, secret));
  const identities = new Set<string>();
  const region = opts.poolId.split(':')[0] || 'us-east-1';

  app.addContentTypeParser('application/x-amz-json-1.1', { parseAs: 'string' }, (_req, text, done) => {
    try {
      done(null, text === '' ? {} : JSON.parse(text as string));
    } catch {
      done(Object.assign(new Error('not JSON'), { statusCode: 400 }), undefined);
    }
  });

  app.post('/__cognito', (req, reply) => {
    const target = String(req.headers['x-amz-target'] ?? '');
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    reply.type('application/x-amz-json-1.1');
    const fail = (type: string, message: string) => reply.code(400).send({ __type: type, message });
    if (target === 'AWSCognitoIdentityService.GetId') {
      if (body.IdentityPoolId !== opts.poolId)
        return fail('ResourceNotFoundException', 'no such identity pool');
      const id = `${region}:${randomUUID()}`;
      identities.add(id);
      return { IdentityId: id };
    }
    if (target === 'AWSCognitoIdentityService.GetCredentialsForIdentity') {
      const id = String(body.IdentityId ?? '');
      if (!identities.has(id)) return fail('ResourceNotFoundException', 'no such identity');
      const accessKeyId = `ASIA${randomBytes(8).toString('hex').toUpperCase()}`;
      const secret = randomBytes(20).toString('base64');
      accept(accessKeyId, secret);
      return {
        IdentityId: id,
        Credentials: {
          AccessKeyId: accessKeyId,
          SecretKey: secret,
          SessionToken: randomBytes(24).toString('base64'),
          Expiration: Math.floor(Date.now() / 1000) + CREDENTIAL_SECONDS,
        },
      };
    }
    return fail('UnknownOperationException', `unknown operation ${target}`);
  });
}

/** Test hook: `GET /__test/objects?prefix=...` lists the keys the object store holds. */
export function registerObjectHooks(app: FastifyInstance, store: ObjectStore): void {
  app.get('/__test/objects', async (req) => {
    const prefix = (req.query as Record<string, unknown>).prefix;
    return store.keys(typeof prefix === 'string' ? prefix : undefined);
  });
}
