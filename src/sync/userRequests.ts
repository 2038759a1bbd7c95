// The requests of the family members form: a member's registration, the update
// and delete of a registered member, and the upload of a member's picture.
import { AppConstants as T, type UserRow } from '../store';
import { markSentRow, sentValues } from './replyMarks';
import { postRegistration, REGISTRATION_COLUMNS, type EditOutcome } from './serviceRequests';
import { postForm, postMultipart, statusIs, type FormFields, type MultipartPart } from './WebServiceClient';
import { ServicePaths } from './wire';

/** What the form sends about one member; the passwords are never stored. */
export interface MemberValues {
  /** The signed-in primary user's service id. */
  parent_id: string;
  username: string;
  name: string;
  email: string;
  password: string;
  confirm_password: string;
  contact: string;
  use_phone_as_pw: boolean;
  notify_primary: boolean;
  notify_dependent: boolean;
}

const flagText = (on: boolean) => (on ? 'true' : 'false');

export type RegistrationResult =
  /** "1": a new account. */
  | { kind: 'registered'; id: number; sync_timestamp: string }
  /** "2" naming the family's own account with this address. */
  | { kind: 'already'; id: number; sync_timestamp: string }
  /** "2" naming no account: the address belongs to someone outside the family. */
  | { kind: 'taken' }
  | { kind: 'refused' };

function idOf(reply: Record<string, unknown>): number | null {
  const id = Number(reply.id);
  return reply.id !== undefined && reply.id !== null && reply.id !== '' && Number.isInteger(id) && id > 0 ? id : null;
}

const stampOf = (reply: Record<string, unknown>) =>
  reply.sync_timestamp === undefined || reply.sync_timestamp === null ? '' : String(reply.sync_timestamp);

export function readRegistrationReply(reply: Record<string, unknown>): RegistrationResult {
  const id = idOf(reply);
  if (statusIs(reply, 1)) return id === null ? { kind: 'refused' } : { kind: 'registered', id, sync_timestamp: stampOf(reply) };
  if (statusIs(reply, 2)) return id === null ? { kind: 'taken' } : { kind: 'already', id, sync_timestamp: stampOf(reply) };
  return { kind: 'refused' };
}

/** `wsregistration` for a dependent or other member; rejects when the request fails. */
export async function registerMember(v: MemberValues): Promise<RegistrationResult> {
  const reply = await postRegistration({
    parent_id: v.parent_id,
    username: v.username,
    name: v.name,
    email: v.email,
    password: v.password,
    confirm_password: v.confirm_password,
    contact: v.contact,
    is_parent: '0',
    use_phone_as_pw: flagText(v.use_phone_as_pw),
    notify_primary: flagText(v.notify_primary),
    notify_dependent: flagText(v.notify_dependent),
  });
  return readRegistrationReply(reply);
}

export interface MemberUpdate extends MemberValues {
  /** The member's service id. */
  user_id: number;
  changepw: boolean;
  status: 'A' | 'D';
}

export function updateUserFields(u: MemberUpdate): FormFields {
  // Without a new password both fields go empty.
  const password = u.changepw ? u.password : '';
  const confirm = u.changepw ? u.confirm_password : '';
  return [
    ['user_id', String(u.user_id)],
    ['parent_id', u.parent_id],
    ['username', u.username],
    ['name', u.name],
    ['email', u.email],
    ['password', password],
    ['confirm_password', confirm],
    ['contact', u.contact],
    ['is_parent', '0'],
    ['changepw', flagText(u.changepw)],
    ['status', u.status],
    ['use_phone_as_pw', flagText(u.use_phone_as_pw)],
    ['notify_primary', flagText(u.notify_primary)],
    ['notify_dependent', flagText(u.notify_dependent)],
  ];
}

/** The user columns that `update_user` carries. */
export const UPDATE_USER_COLUMNS = [...REGISTRATION_COLUMNS, 'status'] as const;

export type UpdateResult = { saved: true; id: number; sync_timestamp: string } | { saved: false };

/** `update_user`; rejects when the request fails. */
export async function updateMember(u: MemberUpdate): Promise<UpdateResult> {
  const reply = await postForm(ServicePaths.update_user, updateUserFields(u));
  const id = idOf(reply);
  return statusIs(reply, 1) && id !== null ? { saved: true, id, sync_timestamp: stampOf(reply) } : { saved: false };
}

/**
 * A member's row as it is now, sent as `update_user` without a new password; on
 * "1" the row is marked sent unless it changed again meanwhile.
 */
export async function sendMemberEdit(row: UserRow): Promise<EditOutcome> {
  let result: UpdateResult;
  try {
    result = await updateMember({
      parent_id: String(row.parent_id ?? ''),
      username: row.username ?? '',
      name: row.name ?? '',
      email: row.email ?? '',
      password: '',
      confirm_password: '',
      contact: row.contact ?? '',
      use_phone_as_pw: Number(row.use_phone_as_pw) === 1,
      notify_primary: Number(row.notify_primary) === 1,
      notify_dependent: Number(row.notify_dependent) === 1,
      user_id: row.server_id,
      changepw: false,
      status: row.status === 'D' ? 'D' : 'A',
    });
  } catch (error) {
    console.log('update_user failed', error instanceof Error ? error.message : error);
    return 'failed';
  }
  if (!result.saved) return 'refused';
  const mark = await markSentRow(
    { table: T.USERS, id: row.id, sent: sentValues(row, ['server_id', ...UPDATE_USER_COLUMNS]) },
    { sync_timestamp: result.sync_timestamp },
  );
  return mark === 'marked' ? 'marked' : 'changed';
}

/**
 * `delete_user`. Resolves when the service took it; rejects with the failure, or
 * with the service's own words when it answered with a refusal.
 */
export async function deleteMember(serverId: number): Promise<void> {
  const reply = await postForm(ServicePaths.delete_user, [['user_id', String(serverId)]]);
  // A reply that says nothing of its outcome counts as done; an explicit refusal does not.
  if (reply.status !== undefined && !statusIs(reply, 1)) {
    throw new Error(typeof reply.message === 'string' && reply.message ? reply.message : `status ${String(reply.status)}`);
  }
}

export const USER_PICTURE_NAME = 'avatar.png';

/** The upload's parts, in order: the picture, its name, the member's service id. */
export function userImageParts(serverId: number, base64: string): MultipartPart[] {
  return [
    { name: 'avatar', fileName: USER_PICTURE_NAME, type: 'image/png', base64 },
    { name: 'avatar', value: USER_PICTURE_NAME },
    { name: 'user_id', value: String(serverId) },
  ];
}

/** `_uploadImage`: the reply and any failure are only logged. */
export async function uploadUserImage(serverId: number, base64: string): Promise<void> {
  try {
    const reply = await postMultipart(ServicePaths.upload_user_image, userImageParts(serverId, base64));
    console.log('upload_user_image', String(reply.status ?? ''));
  } catch (error) {
    console.log('upload_user_image failed', error instanceof Error ? error.message : error);
  }
}
