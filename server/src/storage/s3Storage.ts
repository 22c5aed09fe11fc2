/**
 * Pictures in an S3-compatible object store (Aliyun OSS, Tencent COS, Huawei OBS, MinIO, AWS),
 * so every server behind a load balancer sees the same ones. Public pictures and identity
 * photos live under different prefixes (or buckets); nothing in the bucket needs to be public:
 * the server answers `/uploads/…` from the store, and identity photos only at its own signed
 * addresses.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { CONTENT_TYPES, UPLOAD_KEY, type PictureStorage } from './storage.js';

export interface S3Settings {
  readonly endpoint: string | null;
  readonly region: string;
  readonly bucket: string;
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
  /** `https://endpoint/bucket/key` instead of `https://bucket.endpoint/key` (MinIO, s3rver). */
  readonly forcePathStyle: boolean;
}

/** One client per set of settings: the public and the private store share its connections. */
export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // A store that stops answering must not hold a request for ever.
    requestHandler: { connectionTimeout: 3000, requestTimeout: 15_000 },
    maxAttempts: 2,
  });
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof NoSuchKey ||
    (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404)
  );
}

export class S3Storage implements PictureStorage {
  readonly localDir = null;

  /**
   * `prefix`: where this store's keys live in the bucket (`uploads/`, `identity-photos/`).
   * `cacheControl`: kept with each object, for a CDN that serves the bucket directly.
   */
  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    private readonly prefix: string,
    private readonly cacheControl: string,
  ) {}

  private objectOf(key: string): string {
    if (!UPLOAD_KEY.test(key)) throw new Error(`not an upload key: ${key}`);
    return `${this.prefix}${key}`;
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.objectOf(key),
        Body: bytes,
        ContentType: CONTENT_TYPES[key.split('.').pop() ?? ''] ?? 'application/octet-stream',
        CacheControl: this.cacheControl,
      }),
    );
  }

  async remove(key: string): Promise<void> {
    // Deleting a missing object succeeds in S3, as removing a missing file does here.
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.bucket, Key: this.objectOf(key) }),
    );
  }

  async read(key: string): Promise<Buffer | null> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.objectOf(key) }),
      );
      if (!answer.Body) return null;
      return Buffer.from(await answer.Body.transformToByteArray());
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async check(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
  }
}
