import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { ServiceError } from "../errors.js";

export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

/**
 * What one identity's folder may hold. The app keeps one photo and removes the one before it
 * after each upload; the room beyond covers removals that failed.
 */
export const PHOTO_QUOTA = { photos: 10, bytes: 10 * 1024 * 1024 } as const;
const URL_TTL_S = 3600;

const folderPattern = /^profile\/([A-Za-z0-9-]{1,64})\/$/;
const keyPattern = /^profile\/([A-Za-z0-9-]{1,64})\/([A-Za-z0-9_-][A-Za-z0-9._-]{0,127})$/;

const denied = () => new ServiceError("AccessDenied", "Access Denied", 403);
const badKey = () => new ServiceError("InvalidKey", "The key must look like profile/<identity id>/<file name>", 400);

/** The image type of some bytes, by their signature, or null when they are none of ours. */
export function imageType(bytes: Uint8Array): string | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  const ascii = (from: number, to: number) => Buffer.from(bytes.subarray(from, to)).toString("latin1");
  if (bytes.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return "image/webp";
  return null;
}

export interface StoredObject {
  key: string;
  size: number;
  lastModified: string;
}

/** Where the photos' bytes live: a folder on disk, or the database that every instance shares. */
export interface PhotoObjects {
  write(key: string, bytes: Buffer): Promise<void>;
  /** The bytes, or null when there is no such object. */
  read(key: string): Promise<Buffer | null>;
  remove(key: string): Promise<void>;
  /** The objects of one identity's folder, by key. */
  list(folder: string): Promise<StoredObject[]>;
}

/** The photos of one server on its local disk: the embedded default. */
export class DiskObjects implements PhotoObjects {
  constructor(private readonly root: string) {}

  private fileOf(key: string): string {
    const match = keyPattern.exec(key);
    if (!match || match[2] === "." || match[2] === "..") throw badKey();
    const file = path.resolve(this.root, "profile", match[1], match[2]);
    if (!file.startsWith(path.resolve(this.root) + path.sep)) throw badKey();
    return file;
  }

  async write(key: string, bytes: Buffer): Promise<void> {
    const file = this.fileOf(key);
    await fs.mkdir(path.dirname(file), { recursive: true });
    // Write then rename, so that a reader never sees half a photo.
    const temp = `${file}.${crypto.randomBytes(6).toString("hex")}.part`;
    try {
      await fs.writeFile(temp, bytes);
      await fs.rename(temp, file);
    } catch (error) {
      // A full disk leaves a partial file: it goes, the failure stays the caller's.
      await fs.rm(temp, { force: true });
      throw error;
    }
  }

  async read(key: string): Promise<Buffer | null> {
    try {
      return await fs.readFile(this.fileOf(key));
    } catch {
      return null;
    }
  }

  async remove(key: string): Promise<void> {
    await fs.rm(this.fileOf(key), { force: true });
  }

  async list(folder: string): Promise<StoredObject[]> {
    const identity = folderPattern.exec(folder)![1];
    let names: string[];
    try {
      names = await fs.readdir(path.join(this.root, "profile", identity));
    } catch {
      return [];
    }
    const objects: StoredObject[] = [];
    for (const name of names.filter((n) => !n.endsWith(".part")).sort()) {
      const stat = await fs.stat(path.join(this.root, "profile", identity, name));
      objects.push({ key: `${folder}${name}`, size: stat.size, lastModified: stat.mtime.toISOString() });
    }
    return objects;
  }
}

/**
 * Profile photos. Each identity writes only in "profile/<identity id>/"; every signed-in user may
 * read, through URLs signed for a limited time. The bytes live in `objects`.
 */
export class PhotoStore {
  /** The upload running per identity: one folder's uploads are checked against its quota one at a time. */
  private readonly uploading = new Map<string, Promise<unknown>>();

  constructor(
    private readonly objects: PhotoObjects,
    private readonly secret: Uint8Array,
  ) {}

  private checkKey(key: string): void {
    const match = keyPattern.exec(key);
    if (!match || match[2] === "." || match[2] === "..") throw badKey();
  }

  private ownFolder(key: string, identityId: string): void {
    if (keyPattern.exec(key)?.[1] !== identityId) throw denied();
  }

  async put(key: string, bytes: Buffer, identityId: string): Promise<string> {
    this.checkKey(key);
    this.ownFolder(key, identityId);
    if (bytes.length > MAX_PHOTO_BYTES) throw new ServiceError("EntityTooLarge", "A photo may hold at most 2 MB", 413);
    if (!imageType(bytes)) throw new ServiceError("UnsupportedMediaType", "Only JPEG, PNG or WebP images are accepted", 415);
    const before = this.uploading.get(identityId) ?? Promise.resolve();
    const upload = before.catch(() => {}).then(() => this.putWithinQuota(key, bytes, identityId));
    this.uploading.set(identityId, upload);
    try {
      return await upload;
    } finally {
      if (this.uploading.get(identityId) === upload) this.uploading.delete(identityId);
    }
  }

  private async putWithinQuota(key: string, bytes: Buffer, identityId: string): Promise<string> {
    // A photo written again under its own key replaces itself.
    const others = (await this.objects.list(`profile/${identityId}/`)).filter((o) => o.key !== key);
    const used = others.reduce((sum, o) => sum + o.size, 0);
    if (others.length + 1 > PHOTO_QUOTA.photos || used + bytes.length > PHOTO_QUOTA.bytes) {
      throw new ServiceError(
        "QuotaExceeded",
        `A folder may hold at most ${PHOTO_QUOTA.photos} photos and ${PHOTO_QUOTA.bytes / (1024 * 1024)} MB: it holds ${others.length} photos of ${used} bytes; remove one first`,
        403,
      );
    }
    await this.objects.write(key, bytes);
    return key;
  }

  async remove(key: string, identityId: string): Promise<void> {
    this.checkKey(key);
    this.ownFolder(key, identityId);
    await this.objects.remove(key);
  }

  async list(folder: string): Promise<StoredObject[]> {
    if (!folderPattern.exec(folder)) throw badKey();
    return this.objects.list(folder);
  }

  private signature(key: string, expires: number): string {
    return crypto.createHmac("sha256", this.secret).update(`${key}\n${expires}`).digest("base64url");
  }

  /** A path (below the server's address) that serves the object until it expires. */
  signedPath(key: string, now = Date.now()): { path: string; expiresAt: string } {
    this.checkKey(key);
    const expires = Math.floor(now / 1000) + URL_TTL_S;
    const query = `exp=${expires}&sig=${this.signature(key, expires)}`;
    return { path: `/storage/file/${key}?${query}`, expiresAt: new Date(expires * 1000).toISOString() };
  }

  async read(key: string, expires: string, signature: string): Promise<{ bytes: Buffer; type: string; expires: number }> {
    this.checkKey(key);
    const exp = Number(expires);
    const expected = Buffer.from(this.signature(key, exp));
    const given = Buffer.from(String(signature));
    if (!Number.isInteger(exp) || expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) throw denied();
    if (exp * 1000 < Date.now()) throw new ServiceError("AccessDenied", "Request has expired", 403);
    const bytes = await this.objects.read(key);
    if (!bytes) throw new ServiceError("NoSuchKey", "The specified key does not exist.", 404);
    return { bytes, type: imageType(bytes) ?? "application/octet-stream", expires: exp };
  }
}
