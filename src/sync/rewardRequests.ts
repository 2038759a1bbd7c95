// The token account's reward requests: a reward created or edited on the service.
// (Its delete and the token setting are kept changes: see unsentChanges.)
import { messageOf } from '../lib/messageOf';
import { AppConstants as T, type AccountBalanceRow } from '../store';
import { markSentRow, sentValues } from './replyMarks';
import { isSuccess, postForm, type FormFields, type FormValue } from './WebServiceClient';
import { ServicePaths } from './wire';

/** The reward columns that `save_account_balance` carries. */
export const SAVE_ACCOUNT_BALANCE_COLUMNS = ['child_id', 'amount', 'date', 'date_created', 'date_modified'] as const;

export function saveAccountBalanceFields(parentId: FormValue, entry: Partial<AccountBalanceRow>): FormFields {
  return [
    ['parent_id', parentId],
    ['child_id', entry.child_id],
    ['amount', entry.amount],
    ['date', entry.date],
    ['date_created', entry.date_created],
    ['date_modified', entry.date_modified],
  ];
}

/** The fields of `update_account_balance`: the reward's server id, then the fields of `save_account_balance`. */
export function updateAccountBalanceFields(parentId: FormValue, entry: Partial<AccountBalanceRow>): FormFields {
  return [['account_balance_id', entry.server_id], ...saveAccountBalanceFields(parentId, entry)];
}

/** The columns an edited reward must still hold when its reply marks it. */
const SENT_REWARD_COLUMNS = ['server_id', ...SAVE_ACCOUNT_BALANCE_COLUMNS] as const;

export type RewardUpdateOutcome = 'marked' | 'changed' | 'refused' | 'failed';

/**
 * `_updateToMainDB`: sends an edited reward that the service has. On "1" the
 * row is marked sent, unless it was changed or deleted meanwhile.
 */
export async function sendAccountBalanceUpdate(parentId: FormValue, entry: AccountBalanceRow): Promise<RewardUpdateOutcome> {
  let reply: Record<string, unknown>;
  try {
    reply = await postForm(ServicePaths.update_account_balance, updateAccountBalanceFields(parentId, entry));
  } catch (error) {
    console.log('update_account_balance failed', messageOf(error));
    return 'failed';
  }
  if (!isSuccess(reply)) return 'refused';
  const marked = await markSentRow(
    { table: T.ACCOUNT_BALANCE, id: entry.id, sent: sentValues(entry, SENT_REWARD_COLUMNS) },
    { sync_timestamp: String(reply.sync_timestamp ?? '') },
  );
  return marked === 'marked' ? 'marked' : 'changed';
}
