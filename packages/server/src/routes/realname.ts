import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { appConfigValue } from '../app-config';
import {
  IdentityCode,
  identityMessages,
  identityTypes,
  ownPhoto,
  submitIdentity,
  sweepUncitedUploads,
} from '../identity';
import { defineOperation } from '../operation';
import { serve } from '../serve';
import { uploadDir } from '../uploads';

const { realname } = contract;
const SWEEP_EVERY_MS = 60 * 60_000;

// The info read is served with the payout accounts, which take the holder's name from it.
export const realnameRoutes: FastifyPluginAsync = async (app) => {
  serve(app, realname.types, { handler: ({ db, lang }) => ({ types: identityTypes(db, lang) }) });

  serve(app, realname.add, {
    body: bodies.realnameAdd,
    handler: ({ body, member, db, now }) => {
      // A missing switch counts as on, as the app reads it.
      const photosRequired = (appConfigValue(db, 'website', 'idCardUploadOpen') ?? '1') === '1';
      submitIdentity(db, {
        memberId: member.id,
        accountPhone: member.phone,
        realname: body.realname,
        idNo: body.id_no,
        type: body.type,
        phone: body.phone,
        photosRequired,
        frontPath: body.id_front_img,
        backPath: body.id_back_img,
        at: now,
      });
      return null;
    },
  });

  // The photo's bytes, not an envelope; another member's photo and a missing file get the same
  // refusal, so the answer tells nothing of what exists.
  defineOperation(app, {
    path: `${realname.photo.prefix}:segment`,
    auth: 'private',
    handler: async ({ request, reply, member, db, settings, fail }) => {
      const { segment } = request.params as { segment: string };
      const photo = ownPhoto(db, uploadDir(settings.dbPath), member.id, segment);
      if (!photo) return fail(IdentityCode.NO_PHOTO, identityMessages.noPhoto);
      reply.header('cache-control', 'private, no-store').type(photo.mime);
      await reply.send(photo.bytes);
      return reply;
    },
  });

  startUploadSweep(app);
};

/** Deletes uncited deposit and identity images now and then, and once at start. */
function startUploadSweep(app: FastifyInstance): void {
  const { db, settings, now } = app.corvane;
  const dir = uploadDir(settings.dbPath);
  const sweep = () => {
    if (!db.open) return;
    try {
      const removed = sweepUncitedUploads(db, dir, now(), settings.uploadUncitedTtlSec * 1000);
      if (removed > 0) app.log.info({ removed }, 'uncited uploads deleted');
    } catch (err) {
      app.log.error({ err }, 'upload sweep failed');
    }
  };
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onReady', async () => sweep());
  app.addHook('preClose', async () => clearInterval(timer));
}
