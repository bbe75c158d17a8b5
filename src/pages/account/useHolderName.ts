import type { RealnameInfo } from '@corvane/shared/contract';
import { useRealnameInfo } from '@/hooks/queries/realname';
import { pickObject } from '@/lib/api-helpers';

/** The name of the member's identity record, "" while there is none (or it could not be read). */
export function useHolderName(): string {
  const info = useRealnameInfo();
  const name = pickObject<Partial<RealnameInfo>>(info.data, 'info')?.realname;
  return typeof name === 'string' ? name.trim() : '';
}
