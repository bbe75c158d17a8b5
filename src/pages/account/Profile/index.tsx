/*
 * Shows the signed-in member's account page: a tappable header, grouped menu rows, a logout button
 * and the version. One member query feeds all of it. Its answer is unwrapped into a loosely typed
 * `member`, whose fields are narrowed before use, so a missing record still gives a usable page
 * with fallback texts. The verification flag goes on to `profileMenu`, which decides the rows,
 * while this component draws them and navigates on tap.
 */
import type { Member } from '@corvane/shared/contract';
import { Avatar } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { ItemRow } from '@/components/ui/ItemRow';
import { MenuIcon } from '@/components/ui/MenuIcon';
import { Page, PageContainer } from '@/components/ui/Page';
import { QueryError } from '@/components/ui/QueryError';
import { Section } from '@/components/ui/Section';
import { PageSkeleton } from '@/components/ui/Skeleton';
import { useMemberInfo } from '@/hooks/queries/member';
import { useAuth } from '@/hooks/useAuth';
import { maskPhone } from '@/lib/mask';
import { scaledCss } from '@/lib/viewport';
import { profileMenu } from './profile-menu';
import './Profile.css';

const VERSION = 'v1.22';

/**
 * Turns a field that is absent or not a string into "", so the fallbacks below can test plain
 * truthiness.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export default function Profile() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { logout } = useAuth();
  const query = useMemberInfo(true);

  // A refetch with data already in hand skips the skeleton, so the page doesn't blink.
  if (query.data === undefined && query.isPending) return <PageSkeleton />;
  // The latest fetch failed: an older cached record would pass for the current one.
  if (query.isError) return <QueryError error={query.error} onRetry={() => void query.refetch()} />;

  // An answer with a non-zero code leaves `member` undefined. That isn't a query error: the page
  // still renders, with the default nickname and an unverified row.
  const member = (query.data?.code === 0 ? query.data.data?.member : undefined) as
    | Partial<Member>
    | undefined;
  const phone = text(member?.phone);
  const username = text(member?.username);
  // The phone wins over the username. With phone "" and username "alice" this gives "alice"; with
  // both empty, the translated default.
  const displayName = phone ? maskPhone(phone) : username || t('profileNs.profile.defaultNickname');

  const hero = (
    <header className="profile__hero">
      <PageContainer maxWidth="xl">
        <h1 className="profile__title">{t('profileNs.profile.title')}</h1>
        <button type="button" className="profile__head ui-press" onClick={() => navigate('/settings')}>
          <Avatar
            src={text(member?.avatar)}
            style={{ '--size': scaledCss(56), '--border-radius': '50%' }}
            className="profile__avatar"
          />
          <div className="profile__names">
            <div className="profile__name" data-testid="profile-name">
              {displayName}
            </div>
            <div className="profile__username" data-testid="profile-username">
              {username}
            </div>
          </div>
        </button>
      </PageContainer>
    </header>
  );

  // Groups are keyed by the path of their first item and rows by label, so both must stay
  // distinct. The last row of a group drops its border: in a group of five, that is index 4.
  return (
    <Page maxWidth="xl" hero={hero}>
      <div className="profile__groups">
        {profileMenu(t, member?.realnameAuth).map((group) => (
          <Section key={group[0]?.to} className="profile__group">
            {group.map((item, i) => (
              <ItemRow
                key={item.label}
                icon={<MenuIcon icon={item.icon} size={20} />}
                label={item.label}
                value={item.value}
                noBorder={i === group.length - 1}
                onClick={() => navigate(item.to)}
              />
            ))}
          </Section>
        ))}
      </div>
      <Section framed={false}>
        <Button variant="ghost" block onClick={() => void logout()}>
          {t('profileNs.profile.logout')}
        </Button>
      </Section>
      <p className="profile__version">{VERSION}</p>
    </Page>
  );
}
