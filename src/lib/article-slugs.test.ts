/*
 * Holds the article slugs, the Chinese catalogue and the profile icons together, so that a slug
 * added without its texts or icon fails here. Each slug leads to a short name, and that name is
 * the key looked up in the catalogue and the icon map. The second block checks the guard that
 * accepts or refuses a slug.
 */
import catalogue from '@corvane/shared/i18n/locales/zh-CN.json';
import { describe, expect, it } from 'vitest';
import { ARTICLE_SLUG_NAMES, ARTICLE_SLUGS, isArticleSlug, PROFILE_ARTICLE_SLUGS } from './article-slugs';
import { PROFILE_MENU_ICONS } from './icon-maps';

const hasProfileIcon = (shortName: string) => Object.hasOwn(PROFILE_MENU_ICONS, shortName);
/**
 * The `undefined` in the value types admits that a short name may have no entry.
 */
const profileNs = catalogue.profileNs as {
  infoPage: Record<string, string | undefined>;
  profile: { menu: Record<string, string | undefined> };
};

describe('article slugs', () => {
  it('gives every article a title, and the profile ones a menu text and icon, the others neither', () => {
    for (const slug of ARTICLE_SLUGS) {
      const shortName = ARTICLE_SLUG_NAMES[slug];
      const listed = PROFILE_ARTICLE_SLUGS.includes(slug);
      expect(shortName, slug).toBeTruthy();
      expect(profileNs.infoPage[shortName], slug).toBeTruthy();
      // Compares both ways: a listed slug needs an icon, and an unlisted one must have none.
      expect(hasProfileIcon(shortName), slug).toBe(listed);
      if (listed) expect(profileNs.profile.menu[shortName], slug).toBeTruthy();
    }
    expect(ARTICLE_SLUGS.filter((slug) => !PROFILE_ARTICLE_SLUGS.includes(slug))).toEqual([
      'company_qualifications_message',
      'help_center_message',
    ]);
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
    // Plain indexing must agree with the guard. An ordinary object would inherit a value for
    // `constructor` and `__proto__`, and these rows would fail.
    expect((ARTICLE_SLUG_NAMES as Record<string, string | undefined>)[name] !== undefined).toBe(expected);
  });
});
