/*
 * Renders the member's settings screen: a hero with the avatar and name, rows that mostly lead to
 * other routes, and two pickers for theme and language. The member is unwrapped from one query
 * envelope on each render, and the hero and the rows read that same object. An avatar change goes
 * from a file input through the upload to a mutation, with a ref keeping runs from overlapping.
 * Whether a picker is open is local state, while the confirmed theme goes to the theme store, from
 * which the row's value is read back.
 */
import type { Member, MemberInfoAnswer } from '@corvane/shared/contract';
import { Avatar, Picker } from 'antd-mobile';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { Chip } from '@/components/ui/Chip';
import { ItemRow } from '@/components/ui/ItemRow';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { Section } from '@/components/ui/Section';
import { useMemberInfo, useModifyAvatar } from '@/hooks/queries/member';
import { useAppConfig } from '@/hooks/useAppConfig';
import { useAuth } from '@/hooks/useAuth';
import { serverPathOf, uploadImage } from '@/hooks/useImageUpload';
import { LANGUAGE_OPTIONS, normalizeLang } from '@/i18n/lang';
import { maskPhone } from '@/lib/mask';
import { onMutationError } from '@/lib/mutation-helpers';
import { goBack } from '@/lib/navigation';
import { toast } from '@/lib/toast';
import { scaledCss } from '@/lib/viewport';
import { useAuthStore } from '@/stores/auth';
import { type ThemeMode, useThemeStore } from '@/stores/theme';
import { LangPicker } from './LangPicker';
import { SettingsIconTile } from './SettingsIconTile';
import { SettingsTag } from './SettingsTag';
import './Settings.css';

/**
 * The labels are translation keys, not texts; they are translated during render, so they follow a
 * language change. The order here is the order in the picker.
 */
const THEMES: ReadonlyArray<{ label: string; value: ThemeMode }> = [
  { label: 'profileNs.settings.themeLight', value: 'light' },
  { label: 'profileNs.settings.themeDark', value: 'dark' },
  { label: 'profileNs.settings.themeSystem', value: 'system' },
];

const AVATAR_SIZE = scaledCss(56);

/**
 * Gives undefined for a missing envelope, a non-zero code, null data and a missing member alike,
 * so callers need one kind of check. The comparison is strict: a code of '0' as a string counts as
 * a failure.
 */
function memberOf(envelope: unknown): Member | undefined {
  // The cast checks nothing at run time; the optional chaining below is what copes with an absent
  // envelope or null data.
  const answer = envelope as { code?: unknown; data?: MemberInfoAnswer | null } | undefined;
  return answer?.code === 0 ? (answer.data?.member ?? undefined) : undefined;
}

export default function Settings() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { logout } = useAuth();
  const { config } = useAppConfig();
  const info = useMemberInfo(true);
  const member = memberOf(info.data);
  const lang = useAuthStore((s) => s.lang);
  const { mode, setMode } = useThemeStore();
  const modifyAvatar = useModifyAvatar();
  const [themeOpen, setThemeOpen] = useState(false);
  const [langOpen, setLangOpen] = useState(false);
  // One avatar update at a time; a file chosen meanwhile is dropped.
  const avatarBusy = useRef(false);

  // An absent member and an absent phone both become '', so the tests further down need only
  // compare with ''.
  const phone = member?.phone ?? '';
  const username = member?.username ?? '';
  // The masked phone wins over the username, and || rather than ?? lets an empty username fall
  // through to the default nickname.
  const displayName = phone !== '' ? maskPhone(phone) : username || t('profileNs.profile.defaultNickname');
  // The flag is the string '1', not a number or boolean. Until a config is there it counts as off,
  // and the phone row then shows only for a member who has a phone.
  const bindOn = config?.verify?.enableBindPhone === '1';
  // Undefined when the stored mode matches no entry; the theme row then shows an empty value.
  const themeLabel = THEMES.find((theme) => theme.value === mode)?.label;

  // Runs upload and update as two stages with separate catches, because they report differently:
  // an upload error shows its own message, an update error goes to the shared mutation handler.
  async function changeAvatar(file: File) {
    // A ref changes at once, whereas a state value would stay as this render's closure saw it, so
    // two quick calls could both get through.
    if (avatarBusy.current) return;
    avatarBusy.current = true;
    try {
      let path: string;
      try {
        path = serverPathOf(await uploadImage(file, 'avatar'));
      } catch (err) {
        // A thrown value that is not an Error gives '', and so does an Error without a message;
        // both end in the translated fallback.
        const message = err instanceof Error ? err.message : '';
        toast.info(message || t('profileNs.settings.uploadFailed'));
        return;
      }
      // An upload can finish without yielding a path. Stopping here keeps an empty avatar path
      // from being sent to the update.
      if (path === '') {
        toast.info(t('profileNs.settings.uploadFailed'));
        return;
      }
      try {
        const envelope = await modifyAvatar.mutateAsync(path);
        // A resolved call may still be a refusal: only code 0 is a success, and any other code
        // shows the message that came with the answer.
        if (envelope?.code === 0) toast.success(t('profileNs.settings.avatarUpdated'));
        else toast.info(envelope?.msg);
      } catch (err) {
        onMutationError(err);
      }
    } finally {
      // Runs after the early returns too; otherwise one failed upload would block avatar changes
      // until the screen is mounted again.
      avatarBusy.current = false;
    }
  }

  // Builds a new input for each click. As it starts with no value, choosing the same file twice in
  // a row still fires its change event.
  function pickAvatar() {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.onchange = () => {
      const file = input.files?.[0];
      // A change with no file selected does nothing. The promise is dropped with void since
      // changeAvatar catches its upload and update errors itself.
      if (file) void changeAvatar(file);
    };
    input.click();
  }

  const hero = (
    <div className="settings__hero">
      <div className="settings__hero-inner">
        <Avatar
          src={member?.avatar ?? ''}
          className="settings__avatar"
          style={{ '--size': AVATAR_SIZE, '--border-radius': '50%' }}
        />
        <div className="settings__who">
          <div className="settings__name">{displayName}</div>
          <div className="settings__username">{username}</div>
        </div>
        <Chip variant="subtle" size="sm" className="settings__edit" onClick={pickAvatar}>
          {t('profileNs.settings.edit')}
        </Chip>
      </div>
    </div>
  );

  return (
    <>
      <PageHeader title={t('profileNs.settings.title')} onBack={() => goBack(navigate)} />
      <Page maxWidth="md" hero={hero} className="settings__body">
        <Section title={t('profileNs.settings.accountInfo')}>
          <ItemRow
            icon={<SettingsIconTile icon="ri-at-line" />}
            label={t('profileNs.settings.username')}
            value={username || '--'}
          />
          {(phone !== '' || bindOn) && (
            <ItemRow
              icon={<SettingsIconTile icon="ri-phone-line" />}
              label={t('profileNs.settings.phone')}
              rightSlot={
                phone !== '' ? (
                  <span className="settings__phone">{maskPhone(phone)}</span>
                ) : (
                  <SettingsTag tone="pending" text={t('profileNs.settings.notBound')} />
                )
              }
              onClick={phone === '' ? () => navigate('/bind-phone') : undefined}
            />
          )}
        </Section>
        <Section title={t('profileNs.settings.identity')}>
          <ItemRow
            icon={<SettingsIconTile icon="ri-shield-check-line" />}
            label={t('profileNs.settings.realname')}
            rightSlot={
              member?.realnameAuth === 1 ? (
                <SettingsTag tone="success" text={t('profileNs.settings.verified')} />
              ) : (
                <SettingsTag tone="pending" text={t('profileNs.settings.unverified')} />
              )
            }
            onClick={() => navigate('/realname')}
          />
        </Section>
        <Section title={t('profileNs.settings.security')}>
          <ItemRow
            icon={<SettingsIconTile icon="ri-lock-password-line" />}
            label={t('profileNs.settings.changeLoginPassword')}
            onClick={() => navigate('/change-password')}
          />
          <ItemRow
            icon={<SettingsIconTile icon="ri-key-2-line" />}
            label={t('profileNs.payPassword.payPassword')}
            onClick={() => navigate('/pay-password')}
          />
        </Section>
        <Section title={t('profileNs.settings.appearance')}>
          <ItemRow
            icon={<SettingsIconTile icon="ri-palette-line" />}
            label={t('profileNs.settings.theme')}
            value={themeLabel ? t(themeLabel) : ''}
            onClick={() => setThemeOpen(true)}
          />
        </Section>
        <Section title={t('profileNs.settings.language')}>
          <ItemRow
            icon={<SettingsIconTile icon="ri-translate-2" />}
            label={t('profileNs.settings.language')}
            value={LANGUAGE_OPTIONS[normalizeLang(lang)].nativeName}
            onClick={() => setLangOpen(true)}
          />
        </Section>
        <Section>
          <ItemRow
            icon={<SettingsIconTile icon="ri-information-line" />}
            label={t('profileNs.settings.about')}
            onClick={() => navigate('/about')}
          />
        </Section>
        <Section framed={false} className="settings__logout">
          <Button variant="ghost" size="lg" block onClick={() => void logout()}>
            {t('profileNs.settings.logout')}
          </Button>
        </Section>
      </Page>
      <Picker
        columns={[THEMES.map((theme) => ({ label: t(theme.label), value: theme.value }))]}
        visible={themeOpen}
        onClose={() => setThemeOpen(false)}
        onConfirm={(values) => {
          // The picker has a single column, so the choice is the first value. It can be empty, and
          // the mode then stays as it was; the cast holds because the column is built from THEMES.
          const chosen = values[0];
          if (chosen) setMode(chosen as ThemeMode);
        }}
      />
      <LangPicker visible={langOpen} onClose={() => setLangOpen(false)} />
    </>
  );
}
