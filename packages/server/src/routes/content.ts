/*
 * Serves a member's messages, the content pages and the feedback box by passing the validated
 * request to the content store. Message and feedback calls pass the member's own id to the store,
 * while content pages need only a slug and a language. Feedback also has an in-memory limit for
 * each member.
 */
import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyPluginAsync } from 'fastify';
import {
  addFeedback,
  articleBody,
  feedbackPage,
  MessageStatus,
  messagePage,
  setMessageStatus,
} from '../content/store';
import { Code } from '../envelope';
import { createRateLimiter } from '../rate-limit';
import { serve, serveAt } from '../serve';

// Members' messages, the content pages and the feedback box.

export const contentRoutes: FastifyPluginAsync = async (app) => {
  serve(app, contract.message.list, {
    body: bodies.messageList,
    handler: ({ db, member, body, lang }) => messagePage(db, member.id, body.page, body.size, lang),
  });

  // Reading and deleting differ only in the status they set, so one loop registers both. A false
  // from the store is reported as a bad id.
  for (const [op, status] of [
    [contract.message.read, MessageStatus.READ],
    [contract.message.del, MessageStatus.DELETED],
  ] as const) {
    serve(app, op, {
      body: bodies.messageId,
      handler: ({ db, member, body, fail }) => {
        if (!setMessageStatus(db, member.id, body.id, status)) {
          return fail(Code.INVALID_PARAMS, 'invalidParams', { field: 'id' });
        }
        return null;
      },
    });
  }

  serveAt(app, contract.index.informationConsulting, {
    // An unknown or malformed slug is no failure: the page shows its empty state.
    handler: ({ db, lang }, slug) => {
      const body = articleBody(db, slug, lang);
      return body === null ? ({} as Record<string, string>) : { content: body };
    },
  });

  // Taken inside the handler because the key is the member's id. Five entries may be sent at once;
  // after that one more is allowed per minute.
  const feedbackLimit = createRateLimiter({ capacity: 5, refillPerSec: 1 / 60 });
  serve(app, contract.feedback.add, {
    body: bodies.feedbackAdd,
    handler: ({ db, member, body, now, fail }) => {
      if (!feedbackLimit.take(String(member.id))) return fail(Code.RATE_LIMITED, 'rateLimited');
      addFeedback(db, member.id, body.content, now);
      return null;
    },
  });

  serve(app, contract.feedback.list, {
    body: bodies.feedbackList,
    handler: ({ db, member, body }) => feedbackPage(db, member.id, body.page, body.size),
  });
};
