// Texts shared by the design system and several screens.

export interface CommonTexts {
  /** Tooltip and accessible name of the menu button. */
  readonly menu: string;
  /** Tooltip and accessible name of a pushed screen's back arrow. */
  readonly back: string;
  /** Labels of the VPN status pill. */
  readonly statusConnected: string;
  readonly statusDisconnected: string;
  readonly statusConnecting: string;
  readonly statusDisconnecting: string;
  /** Accessible name of a placeholder shown while a screen's content is on its way. */
  readonly loading: string;
  /** The badge every browser build shows: the VPN service there is a simulation. */
  readonly simulatedDevice: string;
}

export const commonEn: CommonTexts = {
  menu: "Menu",
  back: "Back",
  statusConnected: "Connected",
  statusDisconnected: "Disconnected",
  statusConnecting: "Connecting",
  statusDisconnecting: "Disconnecting",
  loading: "Loading",
  simulatedDevice: "Simulated device · no real VPN",
};
