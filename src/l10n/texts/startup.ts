// What start-up says when it cannot go on: the settings could not be read, or the home screen's
// code could not be fetched. Each comes with a way to try again.

export interface StartupTexts {
  readonly startupSettingsFailed: string;
  readonly startupHomeFailed: string;
  readonly startupRetry: string;
}

export const startupEn: StartupTexts = {
  startupSettingsFailed: "Kelto VPN could not read its settings on this device.",
  startupHomeFailed: "The home screen could not be loaded.",
  startupRetry: "Try again",
};
