// The profile screens find the merchant's profile by the stored e-mail address, once, when
// the screen is created (and once more when the connection returns, if it failed offline).
import { useCallback, useEffect, useState } from 'react';

import { fetchProfileByEmail } from '../../api/account';
import { firstRecord, type Merchant } from '../../api/records';
import { readThrough } from '../../app/lastSeen/lastSeen';
import { useQuietRetry } from '../../app/lastSeen/useQuietRetry';

/** The first element of the profile answer; undefined when the answer holds none. */
export async function loadProfile(email: string | null): Promise<Merchant | undefined> {
  return firstRecord<Merchant>(await fetchProfileByEmail(email));
}

/** The same, answered offline by the profile last seen (for the screens that only show it). */
export async function loadShownProfile(
  email: string | null,
  onOffline?: () => void,
): Promise<Merchant | undefined> {
  return firstRecord<Merchant>(
    await readThrough('profile', () => fetchProfileByEmail(email), { onOffline }),
  );
}

/**
 * The profile that `load` finds when the screen is created (empty until then, or for good).
 * A load that calls `onOffline` runs once more when the connection returns; the edit form's
 * does not, so that a reload cannot overwrite what the merchant typed.
 */
export function useLoadedProfile(load: (onOffline: () => void) => Promise<Merchant | undefined>) {
  const [profile, setProfile] = useState<Merchant>({});
  const [loads, setLoads] = useState(0);
  const onOffline = useQuietRetry(useCallback(() => setLoads((n) => n + 1), []));
  useEffect(() => {
    let live = true;
    void load(onOffline).then((loaded) => {
      if (live && loaded) setProfile(loaded);
    });
    return () => {
      live = false;
    };
    // Loaded once per creation of the screen, and for the retry once online.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loads]);
  return [profile, setProfile] as const;
}
