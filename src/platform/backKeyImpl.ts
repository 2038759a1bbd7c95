// Browsers and Node have no hardware back key: handlers are kept but never asked.
import type { BackKey } from './backKey';

export const platformBackKey: BackKey = {
  subscribe: () => () => {},
};
