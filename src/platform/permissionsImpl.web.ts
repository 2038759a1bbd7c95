// A page has no runtime permissions to ask for these: its storage is its own.
import type { Permissions } from './permissions';

export const platformPermissions: Permissions = {
  requestStartupPermissions: async () => 'granted',
};
