// Stored settings: the keys the meeting client keeps in the key-value store.
import { store } from '../platform/storage.ts';

export const SETTING_KEYS = [
  'myname', 'myemail', 'AppUsed', 'username', 'token', 'tokenDate', 'pcode', 'presenterMeeting', 'presenterMPIN',
  'storedMPIN', 'storedMeeting', 'presentation', 'hint', 'poll',
  'dis_slide', 'dis_ques', 'dis_vote', 'dis_chat',
] as const;

export type SettingKey = (typeof SETTING_KEYS)[number];

export function getSetting(key: SettingKey): string | null {
  return store.getItem(key);
}

export function setSetting(key: SettingKey, value: string): void {
  store.setItem(key, value);
}
