import { domainConfig } from '@/api/domain-config';

/** Image path of the app configuration to the address to load, against the admin origin. */
export function resolveAssetUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (path.startsWith('http') || path.startsWith('//')) return path;
  return `${domainConfig.get().admin.replace(/\/$/, '')}${path}`;
}
