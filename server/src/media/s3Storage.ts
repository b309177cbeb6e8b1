import type { Readable } from 'node:stream';
import { PassThrough } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';

import type { Settings } from '../settings';
import { isMediaKey } from './kinds';
import type { ByteRange, MediaStorage, StoredObject } from './types';

// The smallest part S3 takes; an upload holds at most PART_QUEUE of them in memory at once.
const PART_BYTES = 5 * 1024 * 1024;
const PART_QUEUE = 2;
const MAX_SOCKETS = 256;

export function s3ClientFor(s3: Settings['s3']): S3Client {
  return new S3Client({
    region: s3.region,
    ...(s3.endpoint ? { endpoint: s3.endpoint } : {}),
    forcePathStyle: s3.forcePathStyle,
    ...(s3.accessKeyId && s3.secretAccessKey
      ? { credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } }
      : {}),
    // A video being watched holds its connection to the store for as long as it plays.
    requestHandler: {
      httpAgent: { keepAlive: true, maxSockets: MAX_SOCKETS },
      httpsAgent: { keepAlive: true, maxSockets: MAX_SOCKETS },
    },
    // Checksums in trailers of a chunked body are more than many S3-compatible stores read.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

function notFound(error: unknown): boolean {
  const failure = error as { name?: unknown; $metadata?: { httpStatusCode?: number } };
  return (
    failure.name === 'NotFound' ||
    failure.name === 'NoSuchKey' ||
    failure.$metadata?.httpStatusCode === 404
  );
}

// Media in a bucket of an S3-compatible store, one object per key with its type as the object's
// content type. The server still signs and serves the addresses, reading ranges from the store,
// so that the bucket stays private and an address is good exactly as long as it says.
export class S3MediaStorage implements MediaStorage {
  constructor(
    readonly client: S3Client,
    readonly bucket: string,
  ) {}

  // Fails the start with a clear reason rather than the first upload.
  async open(): Promise<this> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (error) {
      const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata
        ?.httpStatusCode;
      const reason = status ? `HTTP ${status}` : (error as Error).message;
      throw new Error(
        `The media bucket "${this.bucket}" cannot be reached (${reason}); check TOVRIN_S3_* settings`,
        { cause: error },
      );
    }
    return this;
  }

  private checked(key: string): string {
    if (!isMediaKey(key)) throw new Error('not a media key');
    return key;
  }

  // Streamed in parts as it comes; the store makes the object only once the last part is in, and
  // an upload that fails or is refused on the way is aborted, so that no key names half a file.
  async put(key: string, body: Readable, contentType: string): Promise<StoredObject> {
    const Key = this.checked(key);
    let size = 0;
    // The refusal that stopped the body, rather than what the aborted upload made of it.
    let bodyError: unknown;
    const counted = new PassThrough();
    body.on('data', (chunk: Buffer) => (size += chunk.length));
    body.once('error', (error) => {
      bodyError ??= error;
      counted.destroy(error);
    });
    body.pipe(counted);
    const upload = new Upload({
      client: this.client,
      params: { Bucket: this.bucket, Key, Body: counted, ContentType: contentType },
      partSize: PART_BYTES,
      queueSize: PART_QUEUE,
      leavePartsOnError: false,
    });
    try {
      await upload.done();
      return { size, contentType };
    } catch (error) {
      body.destroy();
      // An abort the store does not carry out is its own loss; the cause the resident sees stays.
      throw bodyError ?? error;
    }
  }

  async stat(key: string): Promise<StoredObject | undefined> {
    if (!isMediaKey(key)) return undefined;
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return {
        size: head.ContentLength ?? 0,
        contentType: head.ContentType ?? 'application/octet-stream',
      };
    } catch (error) {
      if (notFound(error)) return undefined;
      throw error;
    }
  }

  async read(key: string, range?: ByteRange): Promise<Readable> {
    const object = await this.client.send(
      new GetObjectCommand({
        Bucket: this.bucket,
        Key: this.checked(key),
        ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
      }),
    );
    if (!object.Body) throw new Error('the store sent no body');
    return object.Body as Readable;
  }

  async remove(key: string): Promise<void> {
    if (!isMediaKey(key)) return;
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }
}
