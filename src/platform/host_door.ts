import { onAppReset } from './app_reset.ts';

// The host's door lets a browser in by a cookie signed with a key the host keeps. A sign-out
// has it sign with a new key, so a cookie handed out before (another browser's, a copied one)
// opens nothing, while this page takes the new key's cookie and stays as it is. A phone has no
// door: without an installed rotation a sign-out does nothing here.

let rotation: (() => Promise<void>) | null = null;

/** Set by the entry that holds the host link. */
export function setHostDoorRotation(rotate: (() => Promise<void>) | null): void {
  rotation = rotate;
}

/** New door keys on the host and this page's cookie under them; nothing without a host. */
export async function rotateHostDoor(): Promise<void> {
  await rotation?.();
}

onAppReset('host door', () => {
  rotation = null;
});
