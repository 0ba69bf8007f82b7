// The profile screens find the merchant's profile by the stored e-mail address, once, when
// the screen is created.
import { useEffect, useState } from 'react';

import { fetchProfileByEmail } from '../../api/account';
import { firstRecord, type Merchant } from '../../api/records';
import { readThrough } from '../../app/lastSeen/lastSeen';

/** The first element of the profile answer; undefined when the answer holds none. */
export async function loadProfile(email: string | null): Promise<Merchant | undefined> {
  return firstRecord<Merchant>(await fetchProfileByEmail(email));
}

/** The same, answered offline by the profile last seen (for the screens that only show it). */
export async function loadShownProfile(email: string | null): Promise<Merchant | undefined> {
  return firstRecord<Merchant>(await readThrough('profile', () => fetchProfileByEmail(email)));
}

/** The profile that `load` finds when the screen is created (empty until then, or for good). */
export function useLoadedProfile(load: () => Promise<Merchant | undefined>) {
  const [profile, setProfile] = useState<Merchant>({});
  useEffect(() => {
    let live = true;
    void load().then((loaded) => {
      if (live && loaded) setProfile(loaded);
    });
    return () => {
      live = false;
    };
    // Loaded once per creation of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [profile, setProfile] as const;
}
