import { lookupTable } from './lookup-table';

/** Slugs of the server-side information articles, both the `/info/:name` parameter and the endpoint's name. */
export const ARTICLE_SLUGS = [
  'company_profile_message',
  'company_qualifications_message',
  'trading_rules_message',
  'user_agreement_message',
  'privacy_policy_message',
  'help_center_message',
  'risk_notice_message',
  'about_us_message',
] as const;

export type ArticleSlug = (typeof ARTICLE_SLUGS)[number];

/** Short names that complete the catalogue keys `profileNs.infoPage.*` and `profileNs.profile.menu.*`. */
export const ARTICLE_SLUG_NAMES = lookupTable({
  company_profile_message: 'companyProfile',
  company_qualifications_message: 'companyQualifications',
  trading_rules_message: 'tradingRules',
  user_agreement_message: 'userAgreement',
  privacy_policy_message: 'privacyPolicy',
  help_center_message: 'helpCenter',
  risk_notice_message: 'riskNotice',
  about_us_message: 'aboutUs',
} as const satisfies Record<ArticleSlug, string>);

export type ArticleShortName = (typeof ARTICLE_SLUG_NAMES)[ArticleSlug];

/** The profile menu lists these; qualifications and the help centre open from the home shortcuts. */
export const PROFILE_ARTICLE_SLUGS: readonly ArticleSlug[] = [
  'company_profile_message',
  'trading_rules_message',
  'user_agreement_message',
  'privacy_policy_message',
  'risk_notice_message',
  'about_us_message',
];

export function isArticleSlug(name: string): name is ArticleSlug {
  return Object.hasOwn(ARTICLE_SLUG_NAMES, name);
}
