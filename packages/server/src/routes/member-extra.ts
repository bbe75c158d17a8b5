import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyInstance } from 'fastify';
import { clearSessionCookie } from '../cookies';
import { Code } from '../envelope';
import { BACKEND_LANGS } from '../messages';
import { serve } from '../serve';
import { endSession } from '../sessions';

// Sign-out, the language list and choice, and the avatar.

export function registerMemberExtraRoutes(app: FastifyInstance): void {
  const { member, index } = contract;

  // Whatever the caller holds, the answer clears the cookie, so no silent refresh can bring
  // the session back; a valid bearer also ends its session (access, refresh and cookie).
  serve(app, member.logout, {
    handler: ({ session, db, settings, reply, now }) => {
      if (session) endSession(db, session.id, 'logout', now);
      clearSessionCookie(reply, settings);
      return null;
    },
  });

  serve(app, index.langList, {
    handler: () => ({ langs: BACKEND_LANGS.map((lang) => ({ lang, isEnabled: 1 })) }),
  });

  serve(app, index.setLang, {
    body: bodies.setLang,
    handler: ({ body, member: caller, db, now, fail }) => {
      const wanted = body.lang.replace('-', '_').toLowerCase();
      const lang = BACKEND_LANGS.find((code) => code.toLowerCase() === wanted);
      if (!lang) return fail(Code.INVALID_PARAMS, 'invalidParams', { field: 'lang' });
      db.prepare('UPDATE members SET lang = ?, updated_at = ? WHERE id = ?').run(lang, now, caller.id);
      return null;
    },
  });

  serve(app, member.modifyAvatar, {
    body: bodies.modifyAvatar,
    handler: ({ body, member: caller, db, now }) => {
      db.prepare('UPDATE members SET avatar = ?, updated_at = ? WHERE id = ?').run(
        body.avatar,
        now,
        caller.id,
      );
      return null;
    },
  });
}
