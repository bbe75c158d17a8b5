/*
 * Renders a button that leads to the app's support page, or nothing until the support query has
 * returned a non-empty string.
 */
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { usePublicServiceUrl } from '@/hooks/queries/customer-service';

/** The floating support button, shown only while a support page is configured. */
export function CustomerServiceFab() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { data } = usePublicServiceUrl();
  // Typed as unknown so that the check below must prove it is a string. The address only decides
  // visibility; the click opens an app route.
  const url: unknown = data?.data?.url;
  if (typeof url !== 'string' || url === '') return null;
  const label = t('common.auth.customerService');
  return (
    <button
      type="button"
      className="auth-fab"
      aria-label={label}
      title={label}
      onClick={() => navigate('/customer-service')}
    >
      <i className="ri-customer-service-2-line" aria-hidden="true" />
    </button>
  );
}
