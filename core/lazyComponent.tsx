// A component whose code loads when it is first drawn; on the web its module comes as a chunk
// of its own. Until then, and after a failed fetch (offline, logged), the placeholder stands
// in; the next mount tries again rather than tearing the app down. `preload` fetches the code
// ahead of the first mount, which then draws the component at once.
import React, { startTransition, useEffect, useState } from 'react';

import { debugLog } from './log';

export type LazyComponent<P extends object> = React.ComponentType<P> & { preload: () => void };

export function lazyComponent<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  options: { logPrefix: string; placeholder: (props: P) => React.ReactElement | null },
): LazyComponent<P> {
  let loaded: React.ComponentType<P> | null = null;
  let pending: Promise<React.ComponentType<P>> | null = null;
  const start = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function Lazy(props: P) {
    const [Component, setComponent] = useState<React.ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let live = true;
      start().then(
        (component) => {
          // A whole screen may come with it: React may yield to the browser while drawing it.
          if (live) startTransition(() => setComponent(() => component));
        },
        (error: unknown) => debugLog(options.logPrefix, error),
      );
      return () => {
        live = false;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return Component ? <Component {...props} /> : options.placeholder(props);
  }
  Lazy.preload = () => {
    if (!loaded) start().catch((error: unknown) => debugLog(options.logPrefix, error));
  };
  return Lazy;
}
