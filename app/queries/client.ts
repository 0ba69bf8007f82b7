// The one store of server state: every answer the screens show lives here, under one key per
// resource and merchant (`app/queries/*`), and is kept on the device for offline starts. The
// query functions are the screens' call sequences; nothing is sent again on its own except a
// read that failed offline, once, when the connection returns.
import {
  QueryCache,
  QueryClient,
  dehydrate,
  focusManager,
  hydrate,
  onlineManager,
  type DehydratedState,
  type Query,
  type QueryKey,
} from '@tanstack/react-query';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';

import { textMember } from '../../api/records';
import { ApiError } from '../../api/request';
import { debugLog } from '../../core/log';
import { readStored, readStoredRecord } from '../../core/persistedState';
import { subscribeAppState } from '../../platform/appState';
import { deleteKept, readKept, writeKept } from '../../platform/keptStore';
import { onOrdersChanged } from '../live/liveState';
import { knownOnline, onConnectivityChange } from '../network/connectivitySignal';
import { setLastSeenSince } from '../network/lastSeenSince';
import { KEPT_KEY, onForget } from './forget';
import { onServerChange } from './writes';

/**
 * Whose answers the store holds: every key carries the signed-in merchant's `_id` (the e-mail
 * address while no merchant record is stored), so that a merchant never sees another's.
 */
export async function readScope(): Promise<string> {
  const merchant = await readStoredRecord('Merchant_Info').catch(() => null);
  return textMember(merchant, '_id') ?? (await readStored('email').catch(() => null)) ?? '';
}

/** The kinds of answers kept on the device: the lists a merchant needs offline. */
const KEPT_KINDS = new Set([
  'shop',
  'products',
  'orders',
  'deliveries',
  'history',
  'profile',
  'balance',
]);

// The answers that came from the device's copy rather than from a call of this run.
const restoredData = new WeakSet<object>();

// Failures of a read that got no answer while the device was offline: their read runs once
// more when the connection returns, and their list shows the copy last seen.
const offlineFailures = new WeakSet<object>();

/** A call that got no answer while the device is not known to be online. */
export function failedOffline(error: unknown): boolean {
  return error instanceof ApiError && error.status === null && !knownOnline();
}

/** Whether the last load of a query failed offline (and so runs again once online). */
export function failedOfflineLast(state: { status: string; error: unknown }): boolean {
  const { status, error } = state;
  return (
    status === 'error' && typeof error === 'object' && error !== null && offlineFailures.has(error)
  );
}

const rerunOnReconnect = (query: Query) => failedOfflineLast(query.state);

export const queryClient = new QueryClient({
  queryCache: new QueryCache({
    onError: (error) => {
      if (failedOffline(error) && typeof error === 'object' && error !== null) {
        offlineFailures.add(error);
      }
    },
  }),
  defaultOptions: {
    queries: {
      // Each read is sent as the screens always sent it: tried even when the device says it
      // is offline, never retried, and again only when a screen or a signal asks.
      networkMode: 'offlineFirst',
      retry: false,
      staleTime: 0,
      gcTime: Infinity,
      refetchOnWindowFocus: false,
      refetchOnReconnect: rerunOnReconnect,
      structuralSharing: false,
    },
    // A write is sent once, offline too, where it fails at once; it is never sent again.
    mutations: { networkMode: 'always', retry: false },
  },
});

/**
 * Whether a list may show its data: always, except that a copy kept from an earlier run is
 * not shown when its load failed online; the screen then shows what it shows without an answer.
 */
export function showable(state: { status: string; error: unknown; data: unknown }): boolean {
  const { status, data } = state;
  const kept = typeof data === 'object' && data !== null && restoredData.has(data);
  return status !== 'error' || !kept || failedOfflineLast(state);
}

// The oldest kept copy on screen: a list whose read failed offline shows what was last seen.
function updateLastSeen(): void {
  let oldest: number | null = null;
  for (const query of queryClient.getQueryCache().getAll()) {
    const { data, dataUpdatedAt } = query.state;
    if (!query.isActive() || data === undefined || !rerunOnReconnect(query)) continue;
    oldest = oldest === null ? dataUpdatedAt : Math.min(oldest, dataUpdatedAt);
  }
  setLastSeenSince(oldest);
}
queryClient.getQueryCache().subscribe(updateLastSeen);

type KeptClient = { timestamp: number; buster: string; clientState: DehydratedState };

const isKept = (key: QueryKey) => typeof key[0] === 'string' && KEPT_KINDS.has(key[0]);

/** Only answers are kept: a load that failed or was under way is kept as its last answer. */
function keptClient(): KeptClient {
  const state = dehydrate(queryClient, {
    shouldDehydrateQuery: (q) => isKept(q.queryKey) && q.state.data !== undefined,
    shouldDehydrateMutation: () => false,
  });
  return {
    timestamp: Date.now(),
    buster: '',
    clientState: {
      ...state,
      queries: state.queries.map((q) => ({
        ...q,
        state: { ...q.state, status: 'success', error: null, fetchStatus: 'idle' },
      })),
    },
  };
}

/** How long after a change the kept copy is written, for all changes meanwhile. */
const SAVE_AFTER_MS = 500;

// One start of the store: from its restore until the merchant's answers are forgotten. A
// write still waiting in the persister's throttle when they are forgotten is dropped, so that
// it cannot bring them back.
let generation = 0;
let restoring: Promise<void> | undefined;
let stopPersisting: (() => void) | undefined;

// The persister's throttled writes, with the query library's own hydration: the persistence
// package would bring a second copy of the library's core into the bundle.
function persisterOf(mine: number) {
  return createAsyncStoragePersister({
    storage: {
      getItem: readKept,
      setItem: (key, value) => (mine === generation ? writeKept(key, value) : undefined),
      removeItem: deleteKept,
    },
    key: KEPT_KEY,
    // The writes are spaced out here already.
    throttleTime: 0,
  });
}

async function restore(): Promise<void> {
  const mine = generation;
  const persister = persisterOf(mine);
  try {
    const scope = await readScope();
    const kept = (await persister.restoreClient()) as KeptClient | undefined;
    if (mine !== generation) return;
    if (kept?.clientState) hydrate(queryClient, kept.clientState);
    // A copy of another merchant's answers is never shown to this one.
    queryClient.removeQueries({ predicate: (q) => isKept(q.queryKey) && q.queryKey[1] !== scope });
    for (const { state } of queryClient.getQueryCache().getAll()) {
      if (typeof state.data === 'object' && state.data !== null) restoredData.add(state.data);
    }
  } catch (error) {
    debugLog('Error restoring the kept answers:', error);
  }
  if (mine !== generation) return;
  // One write for a burst of changes, the answers taken from the store only when it is made:
  // a start changes every list several times over.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const save = () => {
    timer = undefined;
    if (mine !== generation) return;
    // The persister's type names its own copy of the core's types, equal to the library's.
    Promise.resolve(persister.persistClient(keptClient() as never)).catch((error: unknown) =>
      debugLog('Error keeping the answers:', error),
    );
  };
  const unsubscribe = queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'added' && event.type !== 'removed' && event.type !== 'updated') return;
    timer ??= setTimeout(save, SAVE_AFTER_MS);
  });
  stopPersisting = () => {
    unsubscribe();
    clearTimeout(timer);
  };
}

let mounted = false;

// Without a provider component the client is mounted here, at the first read: it then hears
// of the connection returning and of the app coming back to the front.
export function mount(): void {
  if (mounted) return;
  mounted = true;
  queryClient.mount();
  onlineManager.setEventListener((setOnline) => onConnectivityChange(setOnline));
  focusManager.setEventListener((setFocused) =>
    subscribeAppState((state) => setFocused(state === 'active')),
  );
}

/** Settles once the copy kept on the device is in the store; every read waits for it. */
export function restored(): Promise<void> {
  mount();
  restoring ??= restore();
  return restoring;
}

/**
 * Forgets every answer in memory (signed out, or between tests); the next read starts the
 * store again from the device's copy.
 */
export function resetServerState(): void {
  generation += 1;
  stopPersisting?.();
  stopPersisting = undefined;
  restoring = undefined;
  queryClient.clear();
  setLastSeenSince(null);
}

onForget(resetServerState);

// The kept copy is read as soon as the store's code has loaded, while the first screen of the
// signed-in merchant is still being drawn.
restoring = restore();

// The writes of the screens that load apart: the products and the shop load again when next
// shown (every such form then opens the home anew, which loads them; loading them here too
// would ask twice), and a new photo shows in the profile and every header at once.
onServerChange((change) => {
  if (change.kind !== 'photo') {
    void queryClient.invalidateQueries({ queryKey: [change.kind], refetchType: 'none' });
    return;
  }
  const scope = queryClient.getQueryData<string>(['signedIn']);
  if (scope === undefined) return;
  queryClient.setQueryData(['photo', scope], change.photo);
  queryClient.setQueryData<Record<string, unknown> | null>(['profile', scope], (profile) => ({
    ...(profile ?? {}),
    ...change.answer,
  }));
});

/** The refetches the screens ask for: one call for any number of askers at once. */
export function refresh(queryKey: QueryKey): Promise<void> {
  return queryClient.invalidateQueries({ queryKey }, { cancelRefetch: false });
}

/**
 * The backend changed (a write, a live change): a load already under way may hold the state
 * from before, so it gives way to a new one.
 */
export function changed(queryKey: QueryKey): Promise<void> {
  return queryClient.invalidateQueries({ queryKey });
}

// A change of the shop's orders or deliveries: the lists and the sales card load again
// (those on screen now, the others when next shown).
onOrdersChanged(() => {
  for (const kind of ['orders', 'deliveries', 'history', 'sales']) void changed([kind]);
});
