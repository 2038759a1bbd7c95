// Node (tools run outside jest and Metro): no share sheet.
import type { Share } from './share';

export const platformShare: Share = {
  shareFile: () => Promise.reject(new Error('No share sheet here')),
};
