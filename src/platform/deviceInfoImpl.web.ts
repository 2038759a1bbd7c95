// A browser has no device id: the app makes a random one once and keeps it in
// the browser's key-value storage (the storage behind the app's key-value store).
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';

import type { DeviceInfo } from './deviceInfo';

/** The storage name of the id; only this module reads or writes it. */
export const DEVICE_ID_KEY = 'device_id';

function randomId(): string {
  // getRandomValues works on plain-HTTP pages too, where randomUUID is missing.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Where the id is kept: the key-value storage's two operations. */
export interface IdStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

async function loadOrMakeId(storage: IdStorage): Promise<string> {
  const stored = await storage.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const made = randomId();
  await storage.setItem(DEVICE_ID_KEY, made);
  return made;
}

const userAgent = () => (typeof navigator === 'undefined' ? '' : navigator.userAgent);

/** "Chrome 156", "Firefox 140"...: the browser's name and major version. */
export function browserOf(agent: string): string {
  // Edge and Opera also name Chrome, and Chrome names Safari: ask the specific first.
  for (const [token, name] of [
    ['Edg', 'Edge'],
    ['OPR', 'Opera'],
    ['Firefox', 'Firefox'],
    ['Chromium', 'Chromium'],
    ['Chrome', 'Chrome'],
  ]) {
    const found = new RegExp(`${token}/(\\d+)`).exec(agent);
    if (found) return `${name} ${found[1]}`;
  }
  const safari = /Version\/(\d+).*Safari/.exec(agent);
  return safari ? `Safari ${safari[1]}` : 'Browser';
}

/** The system part of the user agent, e.g. "X11; Linux x86_64". */
export function systemOf(agent: string): string {
  return /\(([^)]*)\)/.exec(agent)?.[1] ?? 'unknown';
}

export function webDeviceInfo(storage: IdStorage): DeviceInfo {
  let uniqueId: Promise<string> | undefined;
  return {
    getUniqueId() {
      // One look-up for concurrent callers; a failed one is tried again next time.
      uniqueId ??= loadOrMakeId(storage).catch((error: unknown) => {
        uniqueId = undefined;
        throw error;
      });
      return uniqueId;
    },
    getModel: () => browserOf(userAgent()),
    getBrand: () => 'Web',
    getSystemVersion: () => systemOf(userAgent()),
    getAppVersion: () => Constants.expoConfig?.version ?? 'unknown',
  };
}

export const platformDeviceInfo: DeviceInfo = webDeviceInfo(AsyncStorage);
