// The last answer of each list, kept on the device per merchant (by the stored e-mail), so
// that a list that cannot load offline shows what was last seen. A layer under the lists'
// calls: every call is still made as before; only a failure offline is answered from here.
import { ApiError } from '../../api/request';
import { debugLog } from '../../core/log';
import { readStored } from '../../core/persistedState';
import { deleteKeptWithPrefix, readKept, writeKept } from '../../platform/keptStore';
import { knownOnline } from '../network/connectivitySignal';
import { forgetShownLastSeen, markShownFresh, markShownLastSeen } from './shown';

export type LastSeenList =
  'shop' | 'products' | 'orders' | 'deliveries' | 'history' | 'profile' | 'balance';

const PREFIX = 'lastSeen:';

type Kept = { savedAt: number; value: unknown };

async function keyOf(list: LastSeenList): Promise<string | null> {
  const email = await readStored('email');
  return email ? `${PREFIX}${encodeURIComponent(email)}:${list}` : null;
}

/** Keeps `value` as the last-seen copy of `list` for the signed-in merchant. */
export async function keepLastSeen(
  list: LastSeenList,
  value: unknown,
  savedAt: number = Date.now(),
): Promise<void> {
  const key = await keyOf(list);
  if (key) await writeKept(key, JSON.stringify({ savedAt, value } satisfies Kept));
}

/** The signed-in merchant's last-seen copy of `list`; null when none is kept. */
export async function lastSeenOf(list: LastSeenList): Promise<Kept | null> {
  const key = await keyOf(list);
  const text = key ? await readKept(key) : null;
  if (text === null) return null;
  const kept = JSON.parse(text) as Partial<Kept>;
  return typeof kept.savedAt === 'number' && 'value' in kept
    ? { savedAt: kept.savedAt, value: kept.value }
    : null;
}

/** Deletes every merchant's copies: with the signed-in state on sign-out or an ended session. */
export async function clearLastSeen(): Promise<void> {
  forgetShownLastSeen();
  await deleteKeptWithPrefix(PREFIX);
}

/** A call that got no answer while the device is not known to be online. */
export function failedOffline(error: unknown): boolean {
  return error instanceof ApiError && error.status === null && !knownOnline();
}

export type ReadOptions<T> = {
  /** Whether an answer is worth keeping (default: any answer with a body). */
  keep?: (answer: T) => boolean;
  /** Told when the call failed offline, so that its list can load again once online. */
  onOffline?: () => void;
};

/**
 * Runs one read of `list`. An answer is kept and returned as it is; a failure offline returns
 * the last-seen copy when there is one, else it is thrown as before.
 */
export async function readThrough<T>(
  list: LastSeenList,
  load: () => Promise<T>,
  options: ReadOptions<T> = {},
): Promise<T> {
  let answer: T;
  try {
    answer = await load();
  } catch (error) {
    if (!failedOffline(error)) throw error;
    options.onOffline?.();
    const seen = await lastSeenOf(list).catch(() => null);
    if (!seen) throw error;
    markShownLastSeen(list, seen.savedAt);
    return seen.value as T;
  }
  markShownFresh(list);
  if (options.keep ? options.keep(answer) : answer !== undefined) {
    keepLastSeen(list, answer).catch((error: unknown) =>
      debugLog('Error keeping the last-seen list:', error),
    );
  }
  return answer;
}
