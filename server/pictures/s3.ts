import fs from "node:fs";
import path from "node:path";
import type { Readable } from "node:stream";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from "@aws-sdk/client-s3";
import { FolderPictures } from "./folder.ts";
import { type PictureListing, type PictureStore, type StoredPicture, storedName } from "./store.ts";

export interface S3Settings {
  /** An S3-compatible service's address; absent means AWS itself. */
  endpoint: string | undefined;
  bucket: string;
  region: string;
  /** Absent keys leave the SDK to find credentials (environment, instance role). */
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
}

const prefix = "uploads/";

// The SDK warns once, on stderr, that releases after January 2027 need a newer Node; the
// version here is pinned, so the warning would only be noise in the service's output.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= "true";

function isMissing(error: unknown): boolean {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === "NoSuchKey" || e.name === "NotFound" || e.$metadata?.httpStatusCode === 404;
}

/**
 * Pictures as objects of an S3 bucket, shared by every instance. Uploads are staged in a
 * folder of this instance's own and sent to the bucket whole once accepted.
 */
export class S3Pictures implements PictureStore {
  private readonly client: S3Client;
  private readonly staging: FolderPictures;

  private constructor(
    private readonly settings: S3Settings,
    stagingDir: string,
  ) {
    this.staging = new FolderPictures(stagingDir);
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      // Other S3 services name the bucket in the path, not in a host name of its own.
      forcePathStyle: settings.endpoint !== undefined,
      // Checksums only where S3 demands them: trailing checksums need aws-chunked uploads,
      // which not every S3-compatible service takes.
      requestChecksumCalculation: "WHEN_REQUIRED",
      responseChecksumValidation: "WHEN_REQUIRED",
      credentials:
        settings.accessKeyId && settings.secretAccessKey
          ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
          : undefined,
    });
  }

  /** Checks that the bucket answers before the service takes requests. */
  static async open(settings: S3Settings, stagingDir: string): Promise<S3Pictures> {
    const store = new S3Pictures(settings, stagingDir);
    try {
      await store.client.send(new HeadBucketCommand({ Bucket: settings.bucket }));
    } catch (error) {
      store.close();
      const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
      const reason = status ? `it answered ${status}` : (error as Error).message;
      throw new Error(`the S3 bucket "${settings.bucket}" cannot be reached (${reason})`);
    }
    return store;
  }

  stagingFile(id: string): string {
    return this.staging.stagingFile(id);
  }

  async commit(staged: string, name: string, contentType: string): Promise<void> {
    try {
      const { size } = await fs.promises.stat(staged);
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: prefix + name,
          Body: fs.createReadStream(staged),
          ContentLength: size,
          ContentType: contentType,
        }),
      );
    } finally {
      await fs.promises.rm(staged, { force: true });
    }
  }

  async open(name: string): Promise<StoredPicture | undefined> {
    try {
      const reply = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: prefix + name }),
      );
      return { bytes: Number(reply.ContentLength ?? 0), body: reply.Body as Readable };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: prefix + name }));
  }

  async *list(): AsyncIterable<PictureListing> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.settings.bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        const name = path.posix.basename(object.Key ?? "");
        if (!storedName.test(name)) continue;
        yield { name, modifiedMs: object.LastModified?.getTime() ?? 0 };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  sweepStaging(before: number): Promise<void> {
    return this.staging.sweepStaging(before);
  }

  close(): void {
    this.client.destroy();
  }
}
