/*
 * Shows the support page in an iframe under a fixed header. The address comes from the server, and
 * supportFrame turns it into the frame's src and sandbox, or into nothing, which gives the empty
 * state.
 */
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { DotsLoader } from '@/components/ui/DotsLoader';
import { EmptyState } from '@/components/ui/Empty';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { envelopeFailure } from '@/components/ui/QueryState';
import { Section } from '@/components/ui/Section';
import { useServiceUrl } from '@/hooks/queries/customer-service';
import { goBack } from '@/lib/navigation';
import { useAuthStore } from '@/stores/auth';
import { supportFrame } from './content-helpers';
import './content.css';

export default function CustomerService() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // Selecting a boolean means a changed token re-renders nothing here; only signing in or out
  // does.
  const signedIn = useAuthStore((s) => Boolean(s.token));
  const query = useServiceUrl(signedIn);

  const body = () => {
    // The query's error counts only while there is no data, so an answer already held stays on
    // screen.
    if (query.data === undefined) {
      if (query.error) return <QueryError error={query.error} onRetry={() => void query.refetch()} />;
      return (
        <Page>
          <Section>
            <DotsLoader />
          </Section>
        </Page>
      );
    }
    const failure = envelopeFailure(query.data);
    if (failure) return <QueryError error={failure} onRetry={() => void query.refetch()} />;
    // The address may be absent or not a string; both become '' below, so trim is never called on
    // another type.
    const url = query.data.data?.url;
    const frame = supportFrame(typeof url === 'string' ? url.trim() : '', window.location.origin);
    if (!frame) {
      return (
        <Page>
          <EmptyState title={t('chatNsApp.customerService.empty')} />
        </Page>
      );
    }
    // Keying by src mounts a new iframe when the address changes.
    return (
      <div className="support-frame">
        <iframe
          key={frame.src}
          src={frame.src}
          title="customer-service"
          referrerPolicy="no-referrer"
          sandbox={frame.sandbox}
        />
      </div>
    );
  };

  return (
    <>
      <PageHeader title={t('chatNsApp.customerService.title')} onBack={() => goBack(navigate)} />
      {body()}
    </>
  );
}
