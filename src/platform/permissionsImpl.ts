// Node (tests): nothing to ask.
import type { Permissions } from './permissions';

export const platformPermissions: Permissions = {
  requestStartupPermissions: async () => 'granted',
};
