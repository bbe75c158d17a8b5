import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { memberApi } from '@/api';
import { queryKeys } from '@/lib/query';
import { useAuthStore } from '@/stores/auth';

/** Keeps the stored member record in step with member/info; never clears it (logout does). */
export function MemberSync() {
  const token = useAuthStore((s) => s.token);
  const { data } = useQuery({
    queryKey: queryKeys.member.info(),
    queryFn: () => memberApi.info(),
    enabled: Boolean(token),
  });
  const member = data?.code === 0 ? (data.data?.member ?? null) : null;
  useEffect(() => {
    if (member) useAuthStore.getState().setUser(member);
  }, [member]);
  return null;
}
