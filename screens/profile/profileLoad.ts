// The profile screens find the merchant's profile by the stored e-mail address.
import { fetchProfileByEmail } from '../../api/account';
import { firstRecord, type Merchant } from '../../api/records';

/** The first element of the profile answer; undefined when the answer holds none. */
export async function loadProfile(email: string | null): Promise<Merchant | undefined> {
  return firstRecord<Merchant>(await fetchProfileByEmail(email));
}
