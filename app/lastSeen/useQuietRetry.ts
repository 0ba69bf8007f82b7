// A list whose read failed offline loads once more when the connection returns.
import { useCallback, useEffect, useRef } from 'react';

import { onceReconnected } from '../network/connectivitySignal';

/**
 * Returns the function a read calls when it failed offline; `reload` (a stable function)
 * then runs once, when the connection returns. Nothing runs after the screen is gone.
 */
export function useQuietRetry(reload: () => void): () => void {
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => () => pending.current?.(), []);
  return useCallback(() => {
    if (pending.current) return; // One retry, however many of its reads failed.
    pending.current = onceReconnected(() => {
      pending.current = null;
      reload();
    });
  }, [reload]);
}
