import { useEffect, useState } from 'react';
import { isApiAddress, postBlob } from '@/api/client';
import { readAsDataUrl } from '@/lib/read-as-data-url';
import { cx } from './cx';

export interface AuthImageProps {
  /** A stored image that only the session's credentials may fetch. */
  src: string;
  alt?: string;
  className?: string;
}

function mayFetch(src: string): boolean {
  try {
    return isApiAddress(src);
  } catch {
    return false;
  }
}

async function fetchImage(src: string, signal: AbortSignal): Promise<string> {
  const blob = await postBlob(src, signal);
  // A refusal comes back as a JSON envelope, not as an image.
  if (!blob.type.startsWith('image/')) throw new Error('not an image');
  return readAsDataUrl(blob);
}

/**
 * A stored image fetched with the session's token and drawn from a data URL. The previous image
 * stays until the next one has loaded; any failure shows the neutral block.
 */
export function AuthImage({ src, alt = '', className }: AuthImageProps) {
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    setFailed(false);
    if (!src) return;
    // The token travels only to the API: any other address is not asked at all.
    if (!mayFetch(src)) {
      setFailed(true);
      return;
    }
    let live = true;
    const controller = new AbortController();
    fetchImage(src, controller.signal).then(
      (url) => {
        if (live) setShown(url);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
      controller.abort();
    };
  }, [src]);

  if (!src || failed || !shown) {
    return <div className={cx('ui-auth-image--empty', className)} data-testid="auth-image-empty" />;
  }
  return <img src={shown} alt={alt} className={className} onError={() => setFailed(true)} />;
}
