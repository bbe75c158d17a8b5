import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { UploadType } from '@corvane/shared/contract/funds';
import type { Db } from './db';
import { defineMessages } from './messages';

// Images members upload. What a file is comes from its first bytes only; its name and
// declared type are never trusted, and it is stored under a name the server makes.

export const UPLOAD_TYPES: readonly UploadType[] = ['avatar', 'deposit', 'realname'];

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

// --- metadata removal (avatars are shown to others, so nothing of where or how they were taken
// may travel with them) ---------------------------------------------------------------------------

const JPEG_DROPPED = new Set([0xe1, 0xed]); // APP1 (EXIF, XMP), APP13 (IPTC)
const PNG_DROPPED = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf']);
const WEBP_DROPPED = new Set(['EXIF', 'XMP ']);

/** The image without its metadata; null when its structure cannot be walked. */
export function withoutMetadata(bytes: Buffer, kind: ImageKind): Buffer | null {
  try {
    if (kind.ext === 'jpg') return jpegWithout(bytes);
    if (kind.ext === 'png') return pngWithout(bytes);
    return webpWithout(bytes);
  } catch {
    return null;
  }
}

function jpegWithout(bytes: Buffer): Buffer | null {
  const out: Buffer[] = [bytes.subarray(0, 2)];
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) {
      // End of image, or the scan: the rest is image data.
      out.push(bytes.subarray(at));
      return Buffer.concat(out);
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      out.push(bytes.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) return null;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (!JPEG_DROPPED.has(marker)) out.push(bytes.subarray(at, at + 2 + length));
    at += 2 + length;
  }
  return null;
}

function pngWithout(bytes: Buffer): Buffer | null {
  const out: Buffer[] = [bytes.subarray(0, 8)];
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    const end = at + 12 + length;
    if (end > bytes.length) return null;
    if (!PNG_DROPPED.has(type)) out.push(bytes.subarray(at, end));
    at = end;
    if (type === 'IEND') return Buffer.concat(out);
  }
  return null;
}

function webpWithout(bytes: Buffer): Buffer | null {
  const chunks: Buffer[] = [];
  let at = 12;
  while (at + 8 <= bytes.length) {
    const fourcc = bytes.subarray(at, at + 4).toString('latin1');
    const size = bytes.readUInt32LE(at + 4);
    const end = at + 8 + size + (size % 2);
    if (at + 8 + size > bytes.length) return null;
    if (!WEBP_DROPPED.has(fourcc)) {
      const chunk = Buffer.from(bytes.subarray(at, Math.min(end, bytes.length)));
      // The extended header's flags announce EXIF (bit 3) and XMP (bit 2): no longer there.
      if (fourcc === 'VP8X' && size >= 1) chunk[8] = chunk[8]! & ~0x0c;
      chunks.push(chunk);
    }
    at = end;
  }
  const body = Buffer.concat(chunks);
  const header = Buffer.alloc(12);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(4 + body.length, 4);
  header.write('WEBP', 8, 'latin1');
  return Buffer.concat([header, body]);
}
