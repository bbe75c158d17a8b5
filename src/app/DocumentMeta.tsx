/*
 * Copies the configured website title and icon into the document head through two independent
 * effects, and renders nothing itself. Each effect depends on a trimmed string, so a new config
 * object with the same text does not touch the page again.
 */
import { useEffect } from 'react';
import { useAppConfig } from '@/hooks/useAppConfig';
import { resolveAssetUrl } from '@/lib/asset-url';

/**
 * Config values are treated as unknown: a number or a missing field becomes '', which the effects
 * skip.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The page's title and icon follow the app configuration; empty values change nothing. */
export function DocumentMeta() {
  const { config } = useAppConfig();
  const title = trimmed(config?.website?.title);
  const ico = trimmed(config?.website?.ico);

  useEffect(() => {
    if (!title) return;
    document.title = title;
    document.querySelector('meta[name="apple-mobile-web-app-title"]')?.setAttribute('content', title);
  }, [title]);

  useEffect(() => {
    if (!ico) return;
    const href = resolveAssetUrl(ico);
    for (const link of document.querySelectorAll('link')) {
      if (link.getAttribute('rel') !== 'icon') continue;
      link.setAttribute('href', href);
      // The old type described the replaced file and may not fit the new one.
      link.removeAttribute('type');
    }
  }, [ico]);

  return null;
}
