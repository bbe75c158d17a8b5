import type { Captcha, CaptchaType } from '@corvane/shared/contract';
import { useCallback, useState } from 'react';
import { memberApi } from '@/api/groups/member';
import { toast } from '@/lib/toast';
import { errorText } from './error-text';

// Shown as they stand, in every language.
const LOAD_FAILED = '验证码加载失败';

/** The screen's current image captcha and a stable `refresh` that loads a new one. */
export function useCaptcha(type: CaptchaType) {
  const [captcha, setCaptcha] = useState<Captcha | null>(null);
  const refresh = useCallback(async () => {
    try {
      const envelope = await memberApi.captcha(type);
      if (envelope?.code === 0 && envelope.data) setCaptcha(envelope.data);
      else toast.error(envelope?.msg || LOAD_FAILED);
    } catch (err) {
      toast.error(`${LOAD_FAILED}：${errorText(err)}`);
    }
  }, [type]);
  return { captcha, refresh };
}
