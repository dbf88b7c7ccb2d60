// The app lock: its overlay and the reason text of the device-authentication prompt.

export interface AppLockTexts {
  /** The reason shown in the system prompt, both when unlocking and when switching the lock. */
  readonly appLockReason: string;
  readonly appLockTitle: string;
  readonly appLockLine: string;
  readonly appLockUnlock: string;
}

export const appLockEn: AppLockTexts = {
  appLockReason: "Unlock Kelto VPN",
  appLockTitle: "Kelto VPN is locked",
  appLockLine: "Use fingerprint, face, or device PIN",
  appLockUnlock: "Unlock",
};
