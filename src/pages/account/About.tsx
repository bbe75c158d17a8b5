/*
 * Shows the about screen: logo, name and version on top, the operator's lines at the foot. The
 * texts come from the app config through `websiteLines`, and a part whose value is empty is left
 * out.
 */
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { useAppConfig } from '@/hooks/useAppConfig';
import { resolveAssetUrl } from '@/lib/asset-url';
import { goBack } from '@/lib/navigation';
import { websiteLines } from './content-helpers';
import './content.css';

/**
 * Fixed text, shown whatever the config holds; it has to be changed by hand.
 */
const VERSION = 'v1.22';

export default function About() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { config } = useAppConfig();
  const { name, logo, operatorName, operatorSlogan } = websiteLines(config?.website);
  const logoUrl = resolveAssetUrl(logo);
  // A slogan equal to the operator's name is dropped: with "A" for both, the foot shows "A" once.
  const slogan = operatorSlogan !== operatorName ? operatorSlogan : '';

  return (
    <>
      <PageHeader title={t('profileNs.settings.about')} onBack={() => goBack(navigate)} />
      <Page maxWidth="md">
        <div className="about">
          {logoUrl && <img className="about__logo" src={logoUrl} alt="" />}
          {name && <div className="about__name">{name}</div>}
          <div className="about__version">{VERSION}</div>
        </div>
        {(operatorName || slogan) && (
          <div className="about__foot" data-testid="about-foot">
            {operatorName && <div>{operatorName}</div>}
            {slogan && <div>{slogan}</div>}
          </div>
        )}
      </Page>
    </>
  );
}
