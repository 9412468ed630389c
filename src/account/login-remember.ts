import type { KeyValueStore } from '../platform/store.ts';

const SAVED_NAME_KEY = 'savedUsername';
const REMEMBER_KEY = 'rememberMe';

/** The remembered sign-in name, only while remember-me was ticked at the last sign-in. */
export function rememberedName(device: KeyValueStore): string | null {
  const name = device.get(SAVED_NAME_KEY);
  return name && device.get(REMEMBER_KEY) === 'true' ? name : null;
}

/** After a sign-in: keep the name when remember-me is ticked, else forget both keys. Never the password. */
export function rememberName(device: KeyValueStore, name: string | null): void {
  if (name) {
    device.set(SAVED_NAME_KEY, name);
    device.set(REMEMBER_KEY, 'true');
  } else {
    device.remove(SAVED_NAME_KEY);
    device.remove(REMEMBER_KEY);
  }
}
