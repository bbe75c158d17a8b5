import { describe, expect, it } from 'vitest';
import { ARTICLE_SLUG_NAMES, ARTICLE_SLUGS, isArticleSlug, PROFILE_ARTICLE_SLUGS } from './article-slugs';
import { PROFILE_MENU_ICONS } from './icon-maps';

const hasProfileIcon = (shortName: string) => Object.hasOwn(PROFILE_MENU_ICONS, shortName);

describe('article slugs', () => {
  it('gives every profile article a short name with a menu icon, and the others none', () => {
    for (const slug of ARTICLE_SLUGS) {
      const shortName = ARTICLE_SLUG_NAMES[slug];
      expect(shortName, slug).toBeTruthy();
      expect(hasProfileIcon(shortName), slug).toBe(PROFILE_ARTICLE_SLUGS.includes(slug));
    }
  });

  it.each([
    ['about_us_message', true],
    ['help_center_message', true],
    ['about_us', false],
    ['', false],
    ['constructor', false],
    ['__proto__', false],
  ])('isArticleSlug(%j) = %s', (name, expected) => {
    expect(isArticleSlug(name)).toBe(expected);
    expect((ARTICLE_SLUG_NAMES as Record<string, string | undefined>)[name] !== undefined).toBe(expected);
  });
});
