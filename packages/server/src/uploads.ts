import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { UploadType } from '@corvane/shared/contract/funds';
import type { Db } from './db';
import { defineMessages } from './messages';

// Images members upload. What a file is comes from its first bytes only; its name and
// declared type are never trusted, and it is stored under a name the server makes.

export const UPLOAD_TYPES: readonly UploadType[] = ['avatar', 'deposit', 'realname'];
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;

export const UploadCode = {
  MALFORMED: 3601,
  BAD_TYPE: 3602,
  NOT_IMAGE: 3603,
  TOO_LARGE: 3604,
} as const;

export const uploadMessages = defineMessages({
  malformed: {
    zh_CN: '上传内容无效：需要一个文件和类型',
    en_US: 'The upload must carry one file and its type',
  },
  badType: { zh_CN: '不支持的上传类型', en_US: 'Unknown upload type' },
  notImage: { zh_CN: '仅支持 JPEG、PNG、WebP 图片', en_US: 'Only JPEG, PNG and WebP images are accepted' },
  tooLarge: { zh_CN: '图片不能超过 {mb} MB', en_US: 'The image may not exceed {mb} MB' },
});

export interface ImageKind {
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
  ext: 'jpg' | 'png' | 'webp';
}

/** The image kind the bytes begin with; null for anything else. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

/** The upload folder: beside the database, so never under the folder served as static files. */
export function uploadDir(dbPath: string): string {
  return join(dirname(resolve(dbPath)), 'uploads');
}

export interface StoredUpload {
  id: number;
  path: string;
  fileName: string;
}

export function storeUpload(
  db: Db,
  dir: string,
  u: { memberId: number; kind: UploadType; bytes: Buffer; image: ImageKind; at: number },
): StoredUpload {
  mkdirSync(dir, { recursive: true });
  const fileName = `${randomBytes(16).toString('hex')}.${u.image.ext}`;
  writeFileSync(join(dir, fileName), u.bytes, { flag: 'wx' });
  const path = `/uploads/${u.kind}/${fileName}`;
  const id = Number(
    db
      .prepare(
        'INSERT INTO uploads (member_id, kind, file_name, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(u.memberId, u.kind, fileName, path, u.image.mime, u.bytes.length, u.at).lastInsertRowid,
  );
  return { id, path, fileName };
}
