// A scrolling page whose lists refresh on request: pull to refresh on the phone, a refresh
// button at the top in the browser. Lists inside the page (the products under the shop, the
// posts under the post form) join the page's refresh with `useRefreshable`.
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useState,
} from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

import { pullToRefresh } from '../platform/pullToRefresh';

type Reload = () => Promise<void>;
type Register = (reload: Reload) => () => void;

const RefreshScope = createContext<Register | null>(null);

/** Makes `reload` part of the refresh of the page around it, if there is one. */
export function useRefreshable(reload: Reload): void {
  const register = useContext(RefreshScope);
  const run = useEffectEvent(reload);
  useEffect(() => register?.(() => run()), [register]);
}

export type RefreshableScrollViewProps = ScrollViewProps & {
  /** The page's own reload, run together with those of the lists inside it. */
  onRefresh?: Reload;
};

export function RefreshableScrollView({
  onRefresh,
  children,
  ...props
}: RefreshableScrollViewProps) {
  const [refreshing, setRefreshing] = useState(false);
  const [inner] = useState(() => new Set<{ reload: Reload }>());

  const register = useCallback<Register>(
    (reload) => {
      const entry = { reload };
      inner.add(entry);
      return () => inner.delete(entry);
    },
    [inner],
  );

  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    const reloads = [...inner].map((e) => e.reload);
    if (onRefresh) reloads.push(onRefresh);
    void Promise.allSettled(reloads.map((reload) => reload())).finally(() => setRefreshing(false));
  };

  const { refreshControl, top } = pullToRefresh(refreshing, refresh);
  return (
    <RefreshScope.Provider value={register}>
      <ScrollView {...props} refreshControl={refreshControl}>
        {top}
        {children}
      </ScrollView>
    </RefreshScope.Provider>
  );
}
