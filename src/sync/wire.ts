// What travels between the app and its web service. Plain types and constants
// only: the app's client and the local service (server/) both import this file,
// so it must import nothing.

/** Numbers that a service may send either as JSON numbers or as their text. */
export type WireNumber = number | string;

/** One user account, as the service sends it. */
export interface ServiceUserRecord {
  id: WireNumber;
  /** 0 for a primary user; for a dependent, the primary user's id. */
  parent_id: WireNumber;
  name: string | null;
  username: string;
  email: string;
  contact: string;
  /** "A" active, "D" inactive. */
  status: string;
  is_verified: WireNumber;
  use_phone_as_pw: WireNumber;
  notify_primary: WireNumber;
  notify_dependent: WireNumber;
  image_filename: string;
  /** The picture as Base64 text. */
  image: string;
  created_date: string;
  sync_timestamp: string;
}

/** Reply of `loginuser` and `update_session`. */
export interface ServiceSessionReply {
  status: WireNumber;
  info?: ServiceUserRecord;
  message?: string;
}

/** Reply of `wsregistration`: "1" created, "2" already registered. */
export interface ServiceRegistrationReply {
  status: WireNumber;
  id?: WireNumber;
  email?: string;
  info?: ServiceUserRecord;
  sync_timestamp?: string;
  message?: string;
}

/** Reply of the create and update endpoints. */
export interface ServiceSaveReply {
  status: WireNumber;
  id?: WireNumber;
  sync_timestamp?: string;
  message?: string;
}

/** A reply that only says whether the service did it. */
export interface ServiceStatusReply {
  status: WireNumber;
  message?: string;
}

export interface ServiceTokenSetting {
  /** Money value of one token. */
  setting_token_equivalent: WireNumber;
  /** "1" show tokens, anything else money. */
  setting_display_as_token: WireNumber;
}

export interface ServiceTaskRecord {
  id: WireNumber;
  parent_id: WireNumber;
  name: string | null;
  value: WireNumber;
  quantity: WireNumber;
  start_date: string | null;
  start_time: string | null;
  at: string | null;
  stop: WireNumber;
  schedule_repeat: string | null;
  image_filename: string | null;
  image_blob: string | null;
  notes: string | null;
  color: string | null;
  task_type: string | null;
  event_id: WireNumber;
  date_created: string | null;
  date_modified: string | null;
  sync_timestamp: string;
}

export interface ServiceScheduleRecord {
  id: WireNumber;
  task_id: WireNumber;
  child_id: WireNumber;
  schedule_datetime: string;
  start_datetime: string;
  finished_datetime: string;
  /** "P" pending, "D" done, "S" skipped, "R" removed from the earned log. */
  status: string;
  value: WireNumber;
  quantity: WireNumber;
  date_created: string | null;
  date_modified: string | null;
  sync_timestamp: string;
}

export interface ServiceBalanceRecord {
  id: WireNumber;
  parent_id: WireNumber;
  child_id: WireNumber;
  amount: WireNumber;
  date: string;
  date_created: string | null;
  date_modified: string | null;
  sync_timestamp: string;
}

/** Reply of `fetch_data_from_server`; each list may be null or empty. */
export interface ServiceFullPullReply {
  status?: WireNumber;
  result_user_token_setting: ServiceTokenSetting[] | null;
  result_users: ServiceUserRecord[] | null;
  result_account_balance: ServiceBalanceRecord[] | null;
  result_tasks: ServiceTaskRecord[] | null;
  result_schedules: ServiceScheduleRecord[] | null;
}

export interface ServiceDeletedId {
  id: WireNumber;
}

/** Reply of `fetch_deleted_data_from_server`: ids of rows deleted on the service. */
export interface ServiceDeletedDataReply {
  status?: WireNumber;
  result_users: ServiceDeletedId[] | null;
  result_account_balance: ServiceDeletedId[] | null;
  result_tasks: ServiceDeletedId[] | null;
}

/** Reply of `get_users_by_parent_id`. */
export interface ServiceFamilyUsersReply {
  status?: WireNumber;
  result: ServiceUserRecord[] | null;
}

/** One stored backup copy; `file` is its absolute address. */
export interface ServiceBackupEntry {
  id: WireNumber;
  file: string;
  created_date: string;
}

/** Reply of the backup list; `info` is absent or null when there are none. */
export interface ServiceBackupListReply {
  status?: WireNumber;
  info?: ServiceBackupEntry[] | null;
}

/** Reply of `forgot_password` and `resend_email_verification`. */
export interface ServiceMailReply {
  status: WireNumber;
  /** On failure of the verification mail: "Your Email is Already Verified" or "not found". */
  info?: string;
  message?: string;
}

/** Reply of `changecentralpassword`. */
export interface ServicePasswordChangeReply {
  is_success: WireNumber;
  status?: WireNumber;
  message?: string;
}

export interface ServiceAnnouncement {
  id: WireNumber;
  /** 1, 2 or 4: shown as far as the view log allows; anything else: on every load. */
  optionnum: WireNumber;
  /** The view limit for `optionnum` 2 and 4 (a count). */
  enddate: WireNumber;
  /** "YYYY-MM-DD HH:mm". */
  date_modified: string;
  announcement: string;
}

/** Reply of `getannouncements`. */
export interface ServiceAnnouncementsReply {
  success: boolean;
  data?: ServiceAnnouncement[];
  message?: string;
}

/** Paths after the base address; a bare operation lives under /plv/actions/. */
export const ServicePaths = {
  fetch_data_from_server: '/plv/actions/fetch_data_from_server.php',
  fetch_deleted_data_from_server: '/plv/actions/fetch_deleted_data_from_server.php',
  delete_sync_log: '/plv/actions/delete_sync_log.php',
  save_task: '/plv/actions/save_task.php',
  save_account_balance: '/plv/actions/save_account_balance.php',
  save_schedule: '/plv/actions/save_schedule.php',
  get_users_by_parent_id: '/plv/actions/get_users_by_parent_id.php',
  forgot_password: '/plv/actions/forgot_password.php',
  resend_email_verification: '/plv/actions/resend_email_verification.php',
  update_user: '/plv/actions/update_user.php',
  delete_user: '/plv/actions/delete_user.php',
  upload_user_image: '/plv/actions/upload_user_image.php',
  update_schedule: '/plv/actions/update_schedule.php',
  update_task: '/plv/actions/update_task.php',
  delete_task: '/plv/actions/delete_task.php',
  upload_task_image: '/plv/actions/upload_task_image.php',
  clear_schedule: '/plv/actions/clear_schedule.php',
  update_session: '/plv/actions/update_session.php',
  update_device_os: '/plv/actions/update_device_os.php',
  update_account_balance: '/plv/actions/update_account_balance.php',
  delete_account_balance: '/plv/actions/delete_account_balance.php',
  update_user_token_settings: '/plv/actions/update_user_token_settings.php',
  reset_plv: '/plv/actions/reset_plv.php',
  wsregistration: '/plv/admin/wsregistration.php',
  uploadiosfile: '/plv/admin/uploadiosfile.php',
  wsgetfilelist: '/plv/wsgetfilelist.php',
  /** Shared account endpoint; the field `action` picks loginuser, changecentralpassword or getannouncements. */
  central: '/central/public.php',
  /** Shared view counter; action `updateviews`. */
  announcements: '/announcements/public.php',
  /** Followed by the user's service id, "/" and its `image_filename`. */
  user_images: '/plv/uploads/users/',
  /** Followed by the task's service id, "/" and its `image_filename`. */
  task_images: '/plv/uploads/tasks/',
} as const;

export type ServicePathName = keyof typeof ServicePaths;

/** Values of the `action` field at the shared endpoints. */
export const ServiceActions = {
  loginuser: 'loginuser',
  changecentralpassword: 'changecentralpassword',
  getannouncements: 'getannouncements',
  updateviews: 'updateviews',
} as const;

/** The product's name in the `application`, `app`, `appname` and `regapp` fields. */
export const SERVICE_APP_NAME = 'plv';
