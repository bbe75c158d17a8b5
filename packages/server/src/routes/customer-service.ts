/*
 * Answers two support-address requests, each reading its own setting from the content store at
 * request time, so a changed address needs no restart.
 */
import { contract } from '@corvane/shared/contract';
import type { FastifyPluginAsync } from 'fastify';
import { supportUrl } from '../content/store';
import { serve } from '../serve';

// The support page's addresses: the visitors' and the members'.

export const customerServiceRoutes: FastifyPluginAsync = async (app) => {
  serve(app, contract.customerService.getPublicUrl, {
    handler: ({ db }) => ({ url: supportUrl(db, 'publicUrl') }),
  });
  serve(app, contract.customerService.getUrl, {
    handler: ({ db }) => ({ url: supportUrl(db, 'url') }),
  });
};
