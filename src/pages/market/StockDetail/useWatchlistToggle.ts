import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router-dom';
import { useAddToWatchlist, useRemoveFromWatchlist } from '@/hooks/queries/watchlist';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { onMutationError, onMutationResult } from '@/lib/mutation-helpers';

/**
 * The star's action. A visitor is sent to sign in with this screen as the way back; a member
 * adds or removes, once at a time. The star itself follows the list, refreshed after success.
 */
export function useWatchlistToggle(stockId: number | null, inList: boolean, signedIn: boolean) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const location = useLocation();
  const add = useAddToWatchlist();
  const remove = useRemoveFromWatchlist();
  const { pending, run } = useSingleFlight();

  const toggle = () => {
    if (!signedIn) {
      navigate('/login', { state: { from: location } });
      return;
    }
    if (stockId === null) return;
    void run(async () => {
      const change = inList ? remove : add;
      const successMsg = t(
        inList ? 'marketNs.stockDetail.removedFromWatchlist' : 'marketNs.stockDetail.addedToWatchlist',
      );
      try {
        onMutationResult({ successMsg })(await change.mutateAsync({ stock_id: stockId }));
      } catch (error) {
        onMutationError(error);
      }
    });
  };
  return { toggle, pending };
}
