import { contract } from '@corvane/shared/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db';
import { readSetting } from '../kv';
import { serve } from '../serve';

// The support page's address.

const PUBLIC_URL = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/** The configured support page when it is an http(s) address, else "". */
function publicSupportUrl(db: Db): string {
  let stored: unknown;
  try {
    stored = readSetting(db, 'customer_service');
  } catch {
    return '';
  }
  const url = (stored as { publicUrl?: unknown } | undefined)?.publicUrl;
  return typeof url === 'string' && PUBLIC_URL.test(url.trim()) ? url.trim() : '';
}

export const customerServiceRoutes: FastifyPluginAsync = async (app) => {
  serve(app, contract.customerService.getPublicUrl, {
    handler: ({ db }) => ({ url: publicSupportUrl(db) }),
  });
};
