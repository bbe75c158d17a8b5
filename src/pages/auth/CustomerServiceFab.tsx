import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { customerServiceApi } from '@/api/groups/funds';
import { queryKeys } from '@/lib/query';

const URL_FRESH_MS = 300_000;

/** The floating support button, shown only while a support page is configured. */
export function CustomerServiceFab() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { data } = useQuery({
    queryKey: queryKeys.customerService.publicUrl(),
    queryFn: () => customerServiceApi.getPublicUrl(),
    staleTime: URL_FRESH_MS,
    retry: 1,
  });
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
