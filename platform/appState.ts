// Foreground/background state of the app.
import { AppState } from 'react-native';

export type AppStateValue = 'active' | 'background' | 'inactive';

export function currentAppState(): AppStateValue {
  const s = AppState.currentState;
  return s === 'background' || s === 'inactive' ? s : 'active';
}

export function subscribeAppState(listener: (s: AppStateValue) => void): () => void {
  const sub = AppState.addEventListener('change', (s) =>
    listener(s === 'background' || s === 'inactive' ? s : 'active'),
  );
  return () => sub.remove();
}
