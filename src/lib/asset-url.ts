import { domainConfig } from '@/api/domain-config';

/** Image path of the app configuration to the address to load, against the admin origin. */
export function resolveAssetUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (path.startsWith('http') || path.startsWith('//')) return path;
  const origin = domainConfig.get().admin.replace(/\/$/, '');
  // A path without its leading slash would otherwise run into the origin's host name.
  if (origin && !path.startsWith('/')) return `${origin}/${path}`;
  return `${origin}${path}`;
}
