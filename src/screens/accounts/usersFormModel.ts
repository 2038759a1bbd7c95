// What the family members form does, for both of its routes: `UsersScreen` (add,
// edit and delete any member) and `AddChildSetupScreen` (the first dependent,
// then the home screen). Every change is written locally first, then sent.
import { PendingWork } from '../../lib/PendingWork';
import { StateModel } from '../../lib/StateModel';
import { formatDate } from '../../lib/dates';
import { loadOnFocus, replace, type AppNavigation } from '../../lib/navigation';
import type { RouteParamDefaults } from '../../lib/routes';
import { showDialog } from '../../platform/dialog';
import { DEFAULT_PHOTO_SIZE, pickPhoto, type PhotoSource } from '../../platform/imagePicker';
import { showToast } from '../../platform/toast';
import { AppConstants as T, getKeyValueStore, StorageKey, storePrevPage, Users, type UserRow } from '../../store';
import { markSentRow, sentValues } from '../../sync/replyMarks';
import {
  claimSend,
  hasPicture,
  parseIsParent,
  parseUserData,
  REGISTRATION_COLUMNS,
  releaseSend,
} from '../../sync/serviceRequests';
import type { SyncData } from '../../sync/SyncData';
import {
  deleteMember,
  registerMember,
  updateMember,
  uploadUserImage,
  USER_PICTURE_NAME,
  UPDATE_USER_COLUMNS,
  type MemberValues,
} from '../../sync/userRequests';
import type { ServiceUserRecord } from '../../sync/wire';

export type UsersFormRoute = 'UsersScreen' | 'AddChildSetupScreen';
export type UsersFormParams = RouteParamDefaults['UsersScreen'];

export const UsersFormMessages = {
  notAllowed: 'You are not allowed to access the page.',
  primaryWarning: 'Any changes to this page will change your login and registration information',
  selectUser: 'Please select a user',
  enterEmail: 'Please enter an email',
  enterUsername: 'Please enter a username',
  enterPhone: 'Please enter Phone Number',
  passwordMismatch: 'Password did not match',
  enterPassword: 'Please enter your password',
  updated: 'Updated successfully',
  added: 'You have successfully added new user',
  emailTaken: 'Email is already taken',
  deleted: 'Successfully deleted',
  deleteFailed: 'Unable to delete. ',
} as const;

export const UsersFormTimings = {
  /** Load once after mount when no focus came. */
  firstLoad: 1000,
  /** AddChildSetupScreen leaves for the home screen this long after "Save" of an add. */
  leaveAfterAdd: 1000,
} as const;

export const ADD_ENTRY_LABEL = 'Add Dependent/Other';
export const PRIMARY_MARK = ' (Primary)';

export type PickerKey = 'ADD' | number;

export interface PickerEntry {
  key: PickerKey;
  label: string;
}

export type StatusKey = 'A' | 'D';

export const STATUS_CHOICES: readonly { key: StatusKey; label: string }[] = [
  { key: 'A', label: 'Active' },
  { key: 'D', label: 'Inactive' },
];

export interface UsersFormState {
  user_data: Partial<ServiceUserRecord>;
  selected_user: number;
  add_new_mode: boolean;
  full_name: string;
  email: string;
  contact_no: string;
  username: string;
  password: string;
  confirm_password: string;
  status: StatusKey;
  selected_status: string;
  is_verified: number;
  image_filename: string;
  image_blob: string;
  date_created: string;
  server_id: number;
  is_sync: number;
  sync_timestamp: string;
  cb_usePhonePw: boolean;
  cb_notifyPrimary: boolean;
  cb_notifyDependent: boolean;
  is_primary_user: boolean;
  require_password: boolean;
  require_user_id: number;
  stateUsers: PickerEntry[];
  stateStatus: readonly { key: StatusKey; label: string }[];
  guideModalVisible: boolean;
  removeUserDialog: boolean;
  userPickerVisible: boolean;
  statusPickerVisible: boolean;
}

/** The text fields a view may set directly. */
export type TextField = 'full_name' | 'email' | 'contact_no' | 'username' | 'password' | 'confirm_password' | 'selected_status';
export type CheckBox = 'cb_usePhonePw' | 'cb_notifyPrimary' | 'cb_notifyDependent';

/** The form as `loadUser` resets it (and as a new screen shows it). */
function emptyForm(): Omit<
  UsersFormState,
  | 'user_data'
  | 'require_password'
  | 'require_user_id'
  | 'stateUsers'
  | 'stateStatus'
  | 'guideModalVisible'
  | 'removeUserDialog'
  | 'userPickerVisible'
  | 'statusPickerVisible'
> {
  return {
    selected_user: 0,
    add_new_mode: true,
    full_name: '',
    email: '',
    contact_no: '',
    username: '',
    password: '',
    confirm_password: '',
    status: 'A',
    selected_status: 'Active',
    is_verified: 0,
    image_filename: '',
    image_blob: '',
    date_created: formatDate(),
    server_id: 0,
    is_sync: 0,
    sync_timestamp: '',
    cb_usePhonePw: false,
    cb_notifyPrimary: true,
    cb_notifyDependent: true,
    is_primary_user: false,
  };
}

export function initialUsersFormState(): UsersFormState {
  return {
    ...emptyForm(),
    user_data: {},
    require_password: false,
    require_user_id: 0,
    stateUsers: [],
    stateStatus: [],
    guideModalVisible: false,
    removeUserDialog: false,
    userPickerVisible: false,
    statusPickerVisible: false,
  };
}

/** The row that "Save" writes; `date_modified` has no column and is dropped by the record class. */
export type UserRecord = Omit<UserRow, 'id'> & { date_modified: string };

const bit = (on: boolean) => (on ? 1 : 0);
const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && b !== '' && Number(a) === Number(b);
const textOf = (value: string | null | undefined) => value ?? '';

/** A picker label: the name, or the user name where the name is empty; the signed-in user's own row is marked. */
export function pickerLabel(row: Pick<UserRow, 'name' | 'username' | 'server_id'>, ownId: unknown): string {
  const label = row.name ? row.name : textOf(row.username);
  return sameId(row.server_id, ownId) ? label + PRIMARY_MARK : label;
}

/** What `_submit` decided: a message, or the passwords to send and whether one is new. */
type SubmitCheck = { message: string } | { password: string; confirm: string; changepw: boolean };

/** The checks of "Save", in their order; the first that fails gives the one message. */
export function submitCheck(s: UsersFormState): SubmitCheck {
  const m = UsersFormMessages;
  if (s.selected_user === 0 && !s.add_new_mode) return { message: m.selectUser };
  if (s.email === '') return { message: m.enterEmail };
  if (s.username === '') return { message: m.enterUsername };
  if (s.cb_usePhonePw && s.contact_no === '') return { message: m.enterPhone };
  const password = s.cb_usePhonePw ? s.contact_no : s.password;
  const confirm = s.cb_usePhonePw ? s.contact_no : s.confirm_password;
  if (password !== '' && password !== confirm) return { message: m.passwordMismatch };
  const changepw = password !== '';
  if (s.add_new_mode || s.require_password) {
    if (password === '') return { message: m.enterPassword };
    if (password !== confirm) return { message: m.passwordMismatch };
  }
  return { password, confirm, changepw };
}

/** The sync run the form starts on each load. */
export type FormSync = Pick<SyncData, 'autoSyncUsers'>;

type SaveTarget = { localId: number; added: boolean; changepw?: boolean };

export class UsersFormModel extends StateModel<UsersFormState> {
  readonly users = new Users();
  private readonly work = new PendingWork();

  constructor(
    private readonly navigation: AppNavigation,
    readonly route: UsersFormRoute,
    private params: Partial<UsersFormParams> | undefined,
    private readonly sync: FormSync,
  ) {
    super(initialUsersFormState());
  }

  /** The route's parameters, read at each load. */
  setParams(params: Partial<UsersFormParams> | undefined): void {
    this.params = params;
  }

  private get isSetup(): boolean {
    return this.route === 'AddChildSetupScreen';
  }

  /** Loads at each focus, and once after a second when no focus came. Returns the teardown. */
  mount(): () => void {
    const offLoads = loadOnFocus(this.navigation, () => this.runLoad(), UsersFormTimings.firstLoad);
    return () => {
      offLoads();
      storePrevPage(this.route);
    };
  }

  /** Resolves when every send this form started has been handled (tests). */
  settled(): Promise<void> {
    return this.work.settled();
  }

  private runLoad() {
    this.work.track(this.loadData(), 'Users form load');
  }

  /** The header's callback: the picker is rebuilt, the selection itself is not used. */
  callbackSelectedUser = (_selected: UserRow | never[], _all: boolean): void => {
    this.work.track(this.loadUsersDropdown(), 'Users picker');
  };

  async loadData(): Promise<void> {
    const [userDataText, isParentText, guide] = await getKeyValueStore().multiGet([
      StorageKey.user_data,
      StorageKey.is_parent,
      StorageKey.displayGuideModal,
    ]);
    if (guide === null) this.patch({ guideModalVisible: true });
    if (userDataText !== null) this.patch({ user_data: parseUserData(userDataText) });
    // Only a primary user keeps the family's members.
    if (isParentText === null || parseIsParent(isParentText) !== 1) {
      showToast(UsersFormMessages.notAllowed);
      replace(this.navigation, 'HomeScreen');
      return;
    }
    const params = this.params ?? {};
    const requirePassword = params.require_password ?? false;
    const requireUserId = Number(params.user_id ?? 0);
    this.patch({ stateStatus: STATUS_CHOICES, require_password: requirePassword, require_user_id: requireUserId });
    if (requirePassword) await this.loadUser(requireUserId);
    await this.loadUsersDropdown();
    try {
      await this.sync.autoSyncUsers();
    } catch (error) {
      console.log('autoSyncUsers failed', error instanceof Error ? error.message : error);
    }
    await this.loadUsersDropdown();
  }

  /** The picker's entries: "Add Dependent/Other", then every row in the order of its local id. */
  async loadUsersDropdown(): Promise<void> {
    const entries: PickerEntry[] = [{ key: 'ADD', label: ADD_ENTRY_LABEL }];
    try {
      const rows = await this.users.getUserByQuery(`SELECT * FROM ${T.USERS} ORDER BY id`);
      const ownId = this.state.user_data.id;
      for (const row of rows) entries.push({ key: row.id, label: pickerLabel(row, ownId) });
    } catch (error) {
      console.log('Users not read', error instanceof Error ? error.message : error);
    }
    this.patch({ stateUsers: entries });
  }

  /** Loads a row by local id (0: the first row), or the empty add form for `ADD`. */
  async loadUser(key: PickerKey): Promise<void> {
    this.patch(emptyForm());
    if (key === 'ADD') return;
    let row: UserRow | undefined;
    try {
      [row] =
        key === 0
          ? await this.users.getUserByQuery(`SELECT * FROM ${T.USERS} ORDER BY id LIMIT 1`)
          : await this.users.getUserByQuery(`SELECT * FROM ${T.USERS} WHERE id = ?`, [key]);
    } catch (error) {
      console.log('User not read', error instanceof Error ? error.message : error);
      return;
    }
    if (!row) return;
    const isPrimary = sameId(row.server_id, this.state.user_data.id);
    const status: StatusKey = row.status === 'D' ? 'D' : 'A';
    if (isPrimary) showDialog('', UsersFormMessages.primaryWarning);
    this.patch({
      add_new_mode: false,
      selected_user: row.id,
      full_name: textOf(row.name),
      email: textOf(row.email),
      contact_no: textOf(row.contact),
      username: textOf(row.username),
      status,
      selected_status: status === 'A' ? 'Active' : 'Inactive',
      is_verified: Number(row.is_verified) || 0,
      image_filename: textOf(row.image_filename),
      image_blob: hasPicture(row.image_blob) ? row.image_blob : '',
      date_created: textOf(row.date_created),
      server_id: Number(row.server_id) || 0,
      is_sync: Number(row.is_sync) || 0,
      sync_timestamp: textOf(row.sync_timestamp),
      cb_usePhonePw: Number(row.use_phone_as_pw) !== 0,
      cb_notifyPrimary: Number(row.notify_primary) !== 0,
      cb_notifyDependent: Number(row.notify_dependent) !== 0,
      is_primary_user: isPrimary,
    });
  }

  // ---- the view's inputs ----

  setText(field: TextField, value: string): void {
    this.patch({ [field]: value } as Pick<UsersFormState, TextField>);
  }

  toggle(box: CheckBox): void {
    this.patch({ [box]: !this.state[box] } as Pick<UsersFormState, CheckBox>);
  }

  setStatus(key: StatusKey): void {
    const choice = STATUS_CHOICES.find((c) => c.key === key) ?? STATUS_CHOICES[0];
    this.patch({ status: choice.key, selected_status: choice.label, statusPickerVisible: false });
  }

  setStatusPickerVisible(visible: boolean): void {
    this.patch({ statusPickerVisible: visible });
  }

  setUserPickerVisible(visible: boolean): void {
    this.patch({ userPickerVisible: visible });
  }

  /** A choice in the user picker. */
  pickUser(key: PickerKey): Promise<void> {
    this.patch({ userPickerVisible: false });
    return this.loadUser(key);
  }

  /** The Registration Guide's back arrow, "Close", the back key or a tap outside. */
  closeGuide(): void {
    this.patch({ guideModalVisible: false });
  }

  /** The guide's check box: closes it for good. */
  guideGotIt(): void {
    this.patch({ guideModalVisible: false });
    getKeyValueStore()
      .setItem(StorageKey.displayGuideModal, 'true')
      .catch((error: unknown) => console.log('displayGuideModal', error));
  }

  /** The photo: from the camera or the gallery. */
  _changePhoto(): void {
    showDialog('Add Photo', 'Select source', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Open Camera', onPress: () => this.work.track(this.pickPhoto('camera'), 'Camera') },
      { text: 'Choose From Gallery', onPress: () => this.work.track(this.pickPhoto('library'), 'Gallery') },
    ]);
  }

  /** One photo, at most 200 by 200, cropped as the user likes; a cancelled or failed pick changes nothing. */
  async pickPhoto(source: PhotoSource): Promise<void> {
    let photo;
    try {
      photo = await pickPhoto(source, { maxSize: DEFAULT_PHOTO_SIZE, allowsEditing: true });
    } catch (error) {
      console.log('Photo not picked', error instanceof Error ? error.message : error);
      return;
    }
    if (photo) this.setPhoto(photo.base64);
  }

  /** A picked photo: it is shown and saved with the next "Save". */
  setPhoto(base64: string): void {
    this.patch({ image_filename: USER_PICTURE_NAME, image_blob: base64 });
  }

  // ---- save ----

  private record(): UserRecord {
    const s = this.state;
    return {
      parent_id: Number(s.user_data.id ?? 0),
      name: s.full_name,
      username: s.username,
      email: s.email,
      contact: s.contact_no,
      status: s.add_new_mode ? 'A' : s.status,
      is_verified: s.is_verified,
      use_phone_as_pw: bit(s.cb_usePhonePw),
      notify_primary: bit(s.cb_notifyPrimary),
      notify_dependent: bit(s.cb_notifyDependent),
      image_filename: s.image_filename,
      image_blob: s.image_blob,
      date_created: s.date_created,
      server_id: s.server_id,
      is_sync: 0,
      sync_timestamp: s.sync_timestamp,
      date_modified: formatDate(),
    };
  }

  /** "Save". Resolves once the local write and the service's reply have been handled. */
  _submit(): Promise<void> {
    const check = submitCheck(this.state);
    if ('message' in check) {
      showToast(check.message);
      return Promise.resolve();
    }
    const record = this.record();
    const member: MemberValues = {
      parent_id: String(this.state.user_data.id ?? ''),
      username: record.username ?? '',
      name: record.name ?? '',
      email: record.email ?? '',
      password: check.password,
      confirm_password: check.confirm,
      contact: record.contact ?? '',
      use_phone_as_pw: this.state.cb_usePhonePw,
      notify_primary: this.state.cb_notifyPrimary,
      notify_dependent: this.state.cb_notifyDependent,
    };
    const work = this.isSetup || this.state.add_new_mode ? this._addNew(record, member) : this._update(record, member, check.changepw);
    return this.work.tracked(work, 'Save failed').then(() => undefined);
  }

  async _addNew(record: UserRecord, member: MemberValues): Promise<void> {
    // A second "Save" before the reply now stops at the first check.
    this.patch({ add_new_mode: false });
    if (this.isSetup) {
      setTimeout(() => replace(this.navigation, 'HomeScreen'), UsersFormTimings.leaveAfterAdd);
    }
    const result = await this.users.create(record);
    const localId = result.insertId;
    if (localId === undefined) return;
    // Claimed at once, so the sync's push does not register the row with its own password.
    if (!claimSend('users', localId)) {
      console.log(`User row ${localId} is being sent already`);
      return;
    }
    await this._saveToMainDB(record, member, { localId, added: true });
  }

  async _update(record: UserRecord, member: MemberValues, changepw: boolean): Promise<void> {
    const localId = this.state.selected_user;
    const picture = this.state.image_blob;
    const write = this.users.update(localId, record);
    showToast(UsersFormMessages.updated);
    await write;
    if (record.server_id === 0) {
      if (!claimSend('users', localId)) {
        console.log(`User row ${localId} is being sent already`);
        return;
      }
      await this._saveToMainDB(record, member, { localId, added: false, changepw });
    } else {
      await this._updateToMainDB(record, member, changepw, localId, picture);
    }
  }

  /** Registers the row that this save wrote; the row is claimed by the caller and released here. */
  async _saveToMainDB(record: UserRecord, member: MemberValues, target: SaveTarget): Promise<void> {
    try {
      let result;
      try {
        result = await registerMember(member);
      } catch (error) {
        console.log('Registration failed', error instanceof Error ? error.message : error);
        return;
      }
      if (result.kind === 'registered') {
        await this.markSent(target.localId, record, result.id, result.sync_timestamp, REGISTRATION_COLUMNS);
        await this.loadUser(target.localId);
        showToast(UsersFormMessages.added);
        // Sent now, or the next sync's pull would bring the new account back without it.
        if (hasPicture(record.image_blob)) await uploadUserImage(result.id, record.image_blob);
      } else if (target.added && (result.kind === 'already' || result.kind === 'taken')) {
        await this.users.delete(target.localId);
        // The typed fields stay for another try.
        this.patch({ add_new_mode: true });
        showToast(UsersFormMessages.emailTaken);
      } else if (result.kind === 'already') {
        // The family's own account with this address: the row is linked to it.
        await this.markSent(target.localId, record, result.id, result.sync_timestamp, REGISTRATION_COLUMNS);
        await this.loadUser(target.localId);
        if (sameId(result.id, this.state.user_data.id)) {
          if (hasPicture(record.image_blob)) await uploadUserImage(result.id, record.image_blob);
        } else {
          // The account may have been registered by a synchronisation, with the
          // dependents' default password: the form's values and the password it
          // asked for go to it now (the picture with them).
          const linked = { ...record, server_id: result.id };
          await this._updateToMainDB(linked, member, !!target.changepw, target.localId, record.image_blob ?? '');
        }
      } else if (result.kind === 'taken') {
        // Someone else's address: nothing to link, the row stays unsent.
        showToast(UsersFormMessages.emailTaken);
      }
    } finally {
      releaseSend('users', target.localId);
      await this.loadUsersDropdown();
    }
  }

  async _updateToMainDB(
    record: UserRecord,
    member: MemberValues,
    changepw: boolean,
    localId: number,
    picture: string,
  ): Promise<void> {
    try {
      const result = await updateMember({ ...member, user_id: record.server_id, changepw, status: record.status === 'D' ? 'D' : 'A' });
      if (result.saved) {
        await this.markSent(localId, record, result.id, result.sync_timestamp, UPDATE_USER_COLUMNS);
        if (hasPicture(picture)) await uploadUserImage(result.id, picture);
      }
    } catch (error) {
      console.log('update_user failed', error instanceof Error ? error.message : error);
    } finally {
      await this.loadUsersDropdown();
    }
  }

  /** Marks the row with the service's id and stamp, only while it still holds what was sent. */
  private markSent(localId: number, record: UserRecord, serverId: number, stamp: string, columns: readonly string[]) {
    return markSentRow(
      { table: T.USERS, id: localId, sent: sentValues(record, ['server_id', ...columns]) },
      { server_id: serverId, sync_timestamp: stamp },
      this.users.db,
    );
  }

  // ---- delete ----

  setRemoveUserDialog(visible: boolean): void {
    this.patch({ removeUserDialog: visible });
  }

  /** The delete dialog's "Yes". */
  async _deleteUser(): Promise<void> {
    const localId = this.state.selected_user;
    const serverId = this.state.server_id;
    if (localId === 0) {
      this.patch({ removeUserDialog: false });
      return;
    }
    if (serverId === 0) {
      await this.users.delete(localId);
      await this.loadUsersDropdown();
      await this.loadUser('ADD');
      showToast(UsersFormMessages.deleted);
      this.patch({ removeUserDialog: false });
      return;
    }
    try {
      await deleteMember(serverId);
    } catch (error) {
      this.patch({ removeUserDialog: false });
      showToast(UsersFormMessages.deleteFailed + (error instanceof Error ? error.message : String(error)));
      return;
    }
    await this.users.delete(localId);
    await this.loadUsersDropdown();
    await this.loadUser(0);
    showToast(UsersFormMessages.deleted);
    this.patch({ removeUserDialog: false });
  }
}
