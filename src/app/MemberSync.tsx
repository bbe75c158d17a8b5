import { useEffect } from 'react';
import { useMemberInfo } from '@/hooks/queries/member';
import { useAuthStore } from '@/stores/auth';

/** Keeps the stored member record in step with member/info; never clears it (logout does). */
export function MemberSync() {
  const token = useAuthStore((s) => s.token);
  const { data } = useMemberInfo(Boolean(token));
  const member = data?.code === 0 ? (data.data?.member ?? null) : null;
  useEffect(() => {
    if (member) useAuthStore.getState().setUser(member);
  }, [member]);
  return null;
}
