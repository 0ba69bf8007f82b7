// Holds the connectivity flag and warns when the connection is missing; tells the
// connectivity signal too, by which the server-state store tells reads that failed offline and
// runs them again.
import React, { createContext, useContext, useEffect, useRef, useState } from 'react';

import { reportConnected } from './connectivitySignal';
import { appStateEvent, connectivityEvent, OFFLINE_MESSAGE, OFFLINE_TITLE } from './rules';
import { dismissAlert, showAlert } from '../../platform/alert';
import { currentAppState, subscribeAppState } from '../../platform/appState';
import { subscribeConnectivity } from '../../platform/connectivity';

const NetworkContext = createContext<boolean | undefined>(undefined);

function showOfflineAlert(): void {
  showAlert(OFFLINE_TITLE, OFFLINE_MESSAGE);
}

export function NetworkErrorProvider({ children }: { children: React.ReactNode }) {
  const [connected, setConnected] = useState(false);
  // The listeners read the latest values through refs, so one subscription
  // for the provider's lifetime suffices: re-subscribing would replay the
  // current state and raise the same alert twice.
  const connectedRef = useRef(false);
  const appStateRef = useRef(currentAppState());

  useEffect(() => {
    const offConnectivity = subscribeConnectivity((s) => {
      const { connected: now, alert } = connectivityEvent(s.isConnected);
      connectedRef.current = now;
      setConnected(now);
      reportConnected(now);
      if (alert) showOfflineAlert();
      // Back online, the warning no longer holds.
      else if (now) dismissAlert(OFFLINE_TITLE);
    });
    const offAppState = subscribeAppState((next) => {
      if (appStateEvent(appStateRef.current, next, connectedRef.current)) showOfflineAlert();
      appStateRef.current = next;
    });
    return () => {
      offConnectivity();
      offAppState();
    };
  }, []);

  return <NetworkContext.Provider value={connected}>{children}</NetworkContext.Provider>;
}

export function useNetworkStatus(): boolean {
  const value = useContext(NetworkContext);
  if (value === undefined) {
    throw new Error('useNetworkStatus must be used within a NetworkErrorProvider');
  }
  return value;
}
