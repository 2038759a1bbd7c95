// Opening an address in the phone's browser (a new tab on the web).
import { holder } from './service';
import { platformBrowser } from './browserImpl';

export interface Browser {
  open(url: string): Promise<void>;
}

export const browserService = holder<Browser>(platformBrowser);

export const openInBrowser = (url: string): Promise<void> => browserService.get().open(url);
