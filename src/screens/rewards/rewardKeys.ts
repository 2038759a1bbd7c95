// The stored values that the summaries, the token account and today's tasks read at each load.
import { displayUnitOf, type DisplayUnit } from '../../lib/displayUnits';
import { getKeyValueStore, StorageKey } from '../../store';
import { parseIsParent, parseUserData } from '../../sync/serviceRequests';
import type { ServiceUserRecord } from '../../sync/wire';

export interface RewardKeys {
  unit: DisplayUnit;
  /** Whether a display choice was ever stored (the token account's amount follows it). */
  displayStored: boolean;
  user_data: Partial<ServiceUserRecord>;
  /** A primary account, and someone signed in. */
  is_parent: boolean;
  /** Both the sign-in's id and its kind are stored. */
  signedIn: boolean;
}

export async function readRewardKeys(): Promise<RewardKeys> {
  const [loginId, userData, isParent, rate, displayAs] = await getKeyValueStore().multiGet([
    StorageKey.login_id,
    StorageKey.user_data,
    StorageKey.is_parent,
    StorageKey.token_equivalent,
    StorageKey.display_token_as,
  ]);
  return {
    unit: displayUnitOf(displayAs, rate),
    displayStored: displayAs !== null,
    user_data: parseUserData(userData),
    is_parent: loginId !== null && parseIsParent(isParent) === 1,
    signedIn: loginId !== null && isParent !== null,
  };
}
