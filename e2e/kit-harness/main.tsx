// Renders the UI kit's states on one page, for looking at them in both themes and several
// languages: `npx vite`, then open /e2e/kit-harness/?view=controls, ?view=states or ?view=loading.
// Not part of the app.
import i18n, { i18nReady, normalizeLang } from '@/i18n';
import '@/stores/auth';
import 'virtual:icon-font.css';
import 'virtual:inter-basic.css';
import '@/main/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { BrandText } from '@/components/ui/BrandText';
import { Button } from '@/components/ui/Button';
import { ChartTabButton } from '@/components/ui/ChartTabButton';
import { Chip } from '@/components/ui/Chip';
import { DotsLoader } from '@/components/ui/DotsLoader';
import { EmptyState } from '@/components/ui/Empty';
import { IconButton } from '@/components/ui/IconButton';
import { ItemRow } from '@/components/ui/ItemRow';
import { MenuIcon } from '@/components/ui/MenuIcon';
import { NewListingBadge } from '@/components/ui/NewListingBadge';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { PasswordInput } from '@/components/ui/PasswordInput';
import { QueryError } from '@/components/ui/QueryError';
import { Section } from '@/components/ui/Section';
import { ListSkeleton, PageSkeleton } from '@/components/ui/Skeleton';
import { HOME_SHORTCUT_ICONS, PROFILE_MENU_ICONS, WALLET_MENU_ICONS } from '@/lib/icon-maps';
import { useAuthStore } from '@/stores/auth';
import { useThemeStore } from '@/stores/theme';

/**
 * Shows the interactive parts of the kit in their variants. Handlers are empty functions, so a
 * click shows the pressed look and changes nothing else. Labels come from the catalogue where the
 * length or script of a translation matters to the layout; variant names and sample figures are
 * fixed text.
 */
function Controls() {
  // bind keeps the i18n instance as this when t is called on its own. Unlike the useTranslation
  // hook, this does not subscribe to language changes, so the texts are right only because the
  // page renders after the language has been set.
  const t = i18n.t.bind(i18n);
  return (
    <>
      <PageHeader
        title={t('profileNs.settings.title')}
        onBack={() => {}}
        rightAction={<IconButton icon="ri-search-line" ariaLabel={t('common.search')} size={20} />}
      />
      <Page>
        <Section title="Button">
          <div className="harness-row">
            <Button>{t('common.dialog.confirm')}</Button>
            <Button variant="secondary">{t('common.dialog.cancel')}</Button>
            <Button variant="ghost">ghost</Button>
            <Button variant="danger">danger</Button>
            <Button variant="link">link</Button>
            <Button size="sm" loading>
              {t('common.loading')}
            </Button>
          </div>
        </Section>
        <Section title="ChartTabButton · Chip · BrandText · NewListingBadge">
          <div className="harness-row">
            <ChartTabButton active>1D</ChartTabButton>
            <ChartTabButton>5D</ChartTabButton>
            <ChartTabButton variant="pill" active>
              MACD
            </ChartTabButton>
            <ChartTabButton variant="pill">KDJ</ChartTabButton>
          </div>
          <div className="harness-row">
            <Chip active>¥1,000.00</Chip>
            <Chip>¥5,000.00</Chip>
            <Chip variant="outline">10x</Chip>
            <Chip variant="filled" size="sm">
              sm
            </Chip>
            <BrandText tint>{t('profileNs.settings.verified')}</BrandText>
          </div>
          <div className="harness-row">
            <span>
              贵州茅台
              <NewListingBadge isNew isFirstDay={false} />
            </span>
            <span>
              中芯国际
              <NewListingBadge isNew isFirstDay />
            </span>
            <span>
              寒武纪
              <NewListingBadge isNew isFirstDay variant="full" />
            </span>
          </div>
          <div className="harness-row">
            <span className="text-up">+2.35%</span>
            <span className="text-down">-1.08%</span>
            <span className="text-flat">0.00%</span>
            <span className="tag-up">+10.01%</span>
            <span className="tag-down">-3.20%</span>
            <span className="tag-flat">0.00%</span>
          </div>
        </Section>
        <Section title="ItemRow · MenuIcon">
          <ItemRow
            icon={<MenuIcon icon={PROFILE_MENU_ICONS.realname} size={18} />}
            label={t('profileNs.profile.menu.realname')}
            value={t('profileNs.settings.verified')}
            onClick={() => {}}
          />
          <ItemRow
            icon={<MenuIcon icon={WALLET_MENU_ICONS.bankCards} size={18} />}
            label={t('profileNs.profile.menu.bankCards')}
            description="6222 **** **** 0123"
            onClick={() => {}}
          />
          <ItemRow
            icon={<MenuIcon icon={HOME_SHORTCUT_ICONS.ipo} size={18} />}
            label={t('profileNs.profile.menu.settings')}
            onClick={() => {}}
            disabled
          />
        </Section>
        <Section title="PasswordInput" bodyClassName="harness-pad">
          <PasswordInput
            placeholder={t('authNs.login.passwordPlaceholder')}
            clearable
            defaultValue="secret-1"
          />
        </Section>
      </Page>
    </>
  );
}

/**
 * Shows what a screen displays when it has nothing to list or its query failed: the empty state
 * with its description and button, the compact one inside a section, and the error block. The
 * error is null and retry does nothing, so no request is needed to see it.
 */
function States() {
  const t = i18n.t.bind(i18n);
  return (
    <>
      <PageHeader title={t('walletNs.bankCards.title')} onBack={() => {}} />
      <Page>
        <EmptyState
          title={t('common.noData')}
          description={t('componentsNs.queryError.description')}
          action={<Button size="sm">{t('common.dialog.confirm')}</Button>}
        />
        <Section title="compact">
          <EmptyState title={t('common.noData')} compact />
        </Section>
        <QueryError error={null} onRetry={() => {}} />
      </Page>
    </>
  );
}

/**
 * Placeholders only, with no translated text passed in and no header or Page around them.
 */
function Loading() {
  return (
    <>
      <ListSkeleton rows={3} />
      <DotsLoader />
      <PageSkeleton />
    </>
  );
}

/**
 * The keys are the values accepted in ?view=, and the type in Harness is derived from them, so a
 * view added here can be opened without further changes.
 */
const VIEWS = { controls: Controls, states: States, loading: Loading } as const;

/**
 * Chooses the view from the address and gives it a router, so that parts of the kit that use
 * routing can render. MemoryRouter keeps its location in memory and leaves the browser's address
 * alone, which is also why the view is read from window.location and not from the router.
 */
function Harness() {
  // The cast only satisfies the type checker; at run time this can be any text, or null when the
  // parameter is absent.
  const view = new URLSearchParams(window.location.search).get('view') as keyof typeof VIEWS | null;
  // Two fallbacks: with no parameter, null becomes "controls"; with ?view=other the lookup gives
  // undefined and Controls is used. ?view=loading finds Loading.
  const View = VIEWS[view ?? 'controls'] ?? Controls;
  return (
    <MemoryRouter>
      <View />
    </MemoryRouter>
  );
}

/**
 * Read once, outside React, before anything is drawn, so the first render already has the chosen
 * theme. These lines do not follow a later change in the store.
 */
const mode = useThemeStore.getState().mode;
// With "system" no attribute is set, leaving the styles without an explicit choice.
if (mode !== 'system') document.documentElement.setAttribute('data-theme', mode);

// The order matters: the translations must be ready before the language is switched, and the
// switch must finish before rendering, because the views read their texts once without
// subscribing. If either step fails, nothing is rendered.
i18nReady
  .then(() => i18n.changeLanguage(normalizeLang(useAuthStore.getState().lang)))
  .then(() => {
    const el = document.getElementById('root');
    // Without the root element it stops before adding the styles, and this also narrows el for
    // createRoot.
    if (!el) return;
    // Layout classes used by the harness alone are added here, which keeps them out of the app's
    // stylesheet. They go in before the render so that the rows are laid out from the start.
    const style = document.createElement('style');
    style.textContent =
      '.harness-row{display:flex;flex-wrap:wrap;align-items:center;gap:8px;padding:12px}.harness-pad{padding:12px 16px}';
    document.head.append(style);
    // In development StrictMode renders components twice and reruns their effects, so a kit part
    // with an impure render or a missing cleanup can show it here.
    createRoot(el).render(
      <StrictMode>
        <Harness />
      </StrictMode>,
    );
  });
