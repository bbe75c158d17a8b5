import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { contract } from '@corvane/shared/contract';
import { avatarFile, type UploadType } from '@corvane/shared/contract/funds';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { defineOperation } from '../operation';
import { createRateLimiter } from '../rate-limit';
import {
  sniffImage,
  storeUpload,
  UPLOAD_TYPES,
  UploadCode,
  uploadDir,
  uploadMessages,
  withoutMetadata,
} from '../uploads';

// The one multipart operation; the parser is registered in this plugin's scope only, so every
// other route still takes JSON alone. Avatars are read back with GET (an image's address);
// deposit vouchers and identity photos have no public read.

// Exactly the names storeUpload makes, so nothing from the address reaches a path unchecked.
const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const maxBytes = app.corvane.settings.uploadMaxBytes;
  await app.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 2, parts: 3, fieldSize: 64 },
  });
  const perMember = createRateLimiter({ capacity: 20, refillPerSec: 1 / 15, now: () => app.corvane.now() });

  defineOperation(app, {
    path: contract.upload.upload.path,
    auth: 'private',
    bodyLimit: maxBytes + 64 * 1024,
    handler: async ({ request, member, db, settings, now, fail }) => {
      if (!perMember.take(String(member.id))) fail(429, 'rateLimited');
      if (!request.isMultipart()) fail(UploadCode.MALFORMED, uploadMessages.malformed);
      let type: string | undefined;
      let bytes: Buffer | undefined;
      let tooLarge = false;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || bytes) fail(UploadCode.MALFORMED, uploadMessages.malformed);
            bytes = await part.toBuffer();
          } else if (part.fieldname === 'type' && type === undefined) {
            type = String(part.value);
          } else {
            fail(UploadCode.MALFORMED, uploadMessages.malformed);
          }
        }
      } catch (err) {
        if (err instanceof app.multipartErrors.RequestFileTooLargeError) tooLarge = true;
        else if (err instanceof Error && err.name === 'OperationError') throw err;
        else fail(UploadCode.MALFORMED, uploadMessages.malformed);
      }
      if (tooLarge) fail(UploadCode.TOO_LARGE, uploadMessages.tooLarge, { mb: maxBytes / 1024 / 1024 });
      if (type === undefined || !bytes) fail(UploadCode.MALFORMED, uploadMessages.malformed);
      if (!UPLOAD_TYPES.includes(type as UploadType)) fail(UploadCode.BAD_TYPE, uploadMessages.badType);
      const image = sniffImage(bytes!);
      if (!image) fail(UploadCode.NOT_IMAGE, uploadMessages.notImage);
      const kept = type === 'avatar' ? withoutMetadata(bytes!, image!) : bytes!;
      if (!kept) fail(UploadCode.NOT_IMAGE, uploadMessages.notImage);
      const stored = storeUpload(db, uploadDir(settings.dbPath), {
        memberId: member.id,
        kind: type as UploadType,
        bytes: kept!,
        image: image!,
        at: now,
      });
      return { url: stored.path };
    },
  });

  app.get<{ Params: { name: string } }>(`${avatarFile.prefix}:name`, async (request, reply) => {
    const { name } = request.params;
    const row = STORED_NAME.test(name)
      ? (app.corvane.db
          .prepare("SELECT file_name, mime FROM uploads WHERE file_name = ? AND kind = 'avatar'")
          .get(name) as { file_name: string; mime: string } | undefined)
      : undefined;
    // Anything else is an address of the app, answered by its host page.
    if (!row) return reply.callNotFound();
    let bytes: Buffer;
    try {
      bytes = await readFile(join(uploadDir(app.corvane.settings.dbPath), row.file_name));
    } catch {
      return reply.callNotFound();
    }
    // The name is random and never reused, so the bytes behind it never change.
    return reply
      .type(row.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
};
