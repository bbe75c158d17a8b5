/*
 * Checks how image paths are joined to the admin origin of the domain configuration. Each row
 * first sets that origin through a spy, then resolves one path, and the spy is removed after the
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DomainConfig, domainConfig, domainConfigDefaults } from '@/api/domain-config';
import { resolveAssetUrl } from './asset-url';

/**
 * Spreads the defaults first so that `admin` overrides theirs.
 */
function admin(origin: string) {
  vi.spyOn(domainConfig, 'get').mockReturnValue({
    ...domainConfigDefaults(''),
    admin: origin,
  } as DomainConfig);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('resolveAssetUrl', () => {
  it.each([
    ['https://admin.example.com/', '', ''],
    ['https://admin.example.com/', undefined, ''],
    ['https://admin.example.com/', 'https://cdn.example.com/logo.png', 'https://cdn.example.com/logo.png'],
    ['https://admin.example.com/', 'http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['https://admin.example.com/', '//cdn.example.com/a.png', '//cdn.example.com/a.png'],
    ['https://admin.example.com/', '/uploads/logo.png', 'https://admin.example.com/uploads/logo.png'],
    ['https://admin.example.com', '/uploads/logo.png', 'https://admin.example.com/uploads/logo.png'],
    ['https://admin.example.com//', '/u.png', 'https://admin.example.com//u.png'],
    ['https://admin.example.com/', 'uploads/logo.png', 'https://admin.example.com/uploads/logo.png'],
    ['', '/uploads/logo.png', '/uploads/logo.png'],
    ['', 'uploads/logo.png', 'uploads/logo.png'],
  ])('against admin %j gives %j → %j', (origin, path, url) => {
    admin(origin);
    expect(resolveAssetUrl(path)).toBe(url);
  });
});
