// Device authentication: the phone's own unlock (biometrics or the device credential).
//
// Android: `@aparajita/capacitor-biometric-auth` (BiometricPrompt), device credential allowed,
// explicit confirmation after a passive biometric, the system's own prompt and error texts.
//
// Browser: a WebAuthn credential on the platform authenticator (Windows Hello, Touch ID, an
// Android screen lock, …) with user verification required. It is registered on the first
// authentication (the one that switches the lock on) and its id is kept in the preference store;
// every later authentication asks for an assertion with that credential.
//
// The app lock is a local gate with no server behind it, so there is nobody to check a signature
// against a stored public key: what counts is that the authenticator itself verified the user,
// which it states in the user-verified (UV) flag of the authenticator data the browser hands back.
// A credential answered without that flag is a failure.

import {
  AndroidBiometryStrength,
  BiometricAuth,
  BiometryType,
  type AuthenticateOptions,
  type CheckBiometryResult,
} from "@aparajita/capacitor-biometric-auth";
import { Capacitor } from "@capacitor/core";
import { getPreferences, type PreferenceStore } from "@/platform/preferences";

export type DeviceBiometric = "fingerprint" | "face" | "iris" | "other";

/** What the app lock needs from the device. Every query may reject. */
export interface DeviceAuthService {
  /** Whether the device can authenticate its user at all (a screen lock, or a capable authenticator). */
  isDeviceSupported(): Promise<boolean>;
  /** Whether biometric hardware can be used. */
  canCheckBiometrics(): Promise<boolean>;
  /** The enrolled biometrics; empty where none are, or where the platform does not tell. */
  getAvailableBiometrics(): Promise<readonly DeviceBiometric[]>;
  /**
   * Asks the user to authenticate, biometrics or device credential, with `reason` in the prompt
   * where the platform shows one. True only when the user passed; rejects when the prompt was
   * cancelled, failed or could not be shown.
   */
  authenticate(reason: string): Promise<boolean>;
}

/**
 * One prompt at a time: a request made while another is open waits for that prompt's answer
 * instead of opening a second one (which the platforms refuse or use to cancel the first).
 */
export function oneAtATime(service: DeviceAuthService): DeviceAuthService {
  let pending: Promise<boolean> | undefined;
  return {
    isDeviceSupported: () => service.isDeviceSupported(),
    canCheckBiometrics: () => service.canCheckBiometrics(),
    getAvailableBiometrics: () => service.getAvailableBiometrics(),
    authenticate(reason) {
      pending ??= service.authenticate(reason).finally(() => {
        pending = undefined;
      });
      return pending;
    },
  };
}

// ---------- Android ----------

/** The plugin calls the Android adapter uses. */
export interface BiometricPlugin {
  checkBiometry(): Promise<CheckBiometryResult>;
  authenticate(options?: AuthenticateOptions): Promise<void>;
}

function biometricName(type: BiometryType): DeviceBiometric {
  switch (type) {
    case BiometryType.fingerprintAuthentication:
    case BiometryType.touchId:
      return "fingerprint";
    case BiometryType.faceAuthentication:
    case BiometryType.faceId:
      return "face";
    case BiometryType.irisAuthentication:
      return "iris";
    default:
      return "other";
  }
}

export function nativeDeviceAuth(plugin: BiometricPlugin = BiometricAuth): DeviceAuthService {
  return {
    async isDeviceSupported() {
      const status = await plugin.checkBiometry();
      return status.deviceIsSecure || status.isAvailable;
    },
    async canCheckBiometrics() {
      const status = await plugin.checkBiometry();
      return status.biometryType !== BiometryType.none || status.biometryTypes.length > 0;
    },
    async getAvailableBiometrics() {
      const status = await plugin.checkBiometry();
      if (!status.isAvailable) return [];
      const types = status.biometryTypes.length > 0 ? status.biometryTypes : [status.biometryType];
      return types.filter((type) => type !== BiometryType.none).map(biometricName);
    },
    async authenticate(reason) {
      // Resolves only when the user passed; a cancel or failure rejects with a BiometryError.
      await plugin.authenticate({
        reason,
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
        androidBiometryStrength: AndroidBiometryStrength.weak,
      });
      return true;
    },
  };
}

// ---------- Browser (WebAuthn) ----------

/** Where the id of the lock's WebAuthn credential is kept (base64url text). */
export const WEBAUTHN_CREDENTIAL_KEY = "app.lock.webauthn.credential.v1";

/** The relying party's name shown by some browsers in their prompt. */
const RP_NAME = "Kelto VPN";
const PROMPT_TIMEOUT_MS = 60_000;
/** Authenticator data: 32 bytes of RP id hash, then the flags byte. */
const FLAGS_OFFSET = 32;
const FLAG_USER_VERIFIED = 0x04;

/** The parts of `navigator.credentials` used here. */
export interface WebAuthnCredentials {
  create(options: CredentialCreationOptions): Promise<unknown>;
  get(options: CredentialRequestOptions): Promise<unknown>;
}

/** What the browser adapter reads from the page; tests hand in a fake authenticator. */
export interface WebAuthnEnvironment {
  /** `navigator.credentials`; undefined where the browser has no WebAuthn. */
  credentials(): WebAuthnCredentials | undefined;
  /** `PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()`; false where absent. */
  platformAuthenticatorAvailable(): Promise<boolean>;
  /** The relying party id: the page's host name. */
  rpId(): string;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
  preferences(): Promise<PreferenceStore>;
}

const browserEnvironment: WebAuthnEnvironment = {
  credentials: () =>
    typeof navigator !== "undefined" && navigator.credentials ? navigator.credentials : undefined,
  async platformAuthenticatorAvailable() {
    if (typeof PublicKeyCredential === "undefined") return false;
    return (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()) === true;
  },
  rpId: () => window.location.hostname,
  randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  preferences: () => getPreferences(),
};

export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** Undefined for text that is not base64url. */
export function base64UrlDecode(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return undefined;
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bytes of an ArrayBuffer or a view on one (from any realm); undefined for anything else. */
function bytesOf(value: unknown): Uint8Array | undefined {
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  if (Object.prototype.toString.call(value) === "[object ArrayBuffer]") {
    return new Uint8Array(value as ArrayBuffer);
  }
  return undefined;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** Whether authenticator data says the user was verified. */
export function userVerifiedIn(authenticatorData: Uint8Array | undefined): boolean {
  const flags = authenticatorData?.[FLAGS_OFFSET];
  return flags !== undefined && (flags & FLAG_USER_VERIFIED) !== 0;
}

/** A public-key credential's id and authenticator data, read defensively. */
function readCredential(value: unknown, registration: boolean) {
  if (!isRecord(value) || value.type !== "public-key") return undefined;
  const rawId = bytesOf(value.rawId);
  const response = value.response;
  if (rawId === undefined || !isRecord(response)) return undefined;
  let authenticatorData: Uint8Array | undefined;
  if (registration) {
    // A browser without getAuthenticatorData() gives no readable flags: that fails closed.
    const read = response.getAuthenticatorData;
    if (typeof read === "function") authenticatorData = bytesOf(read.call(response));
  } else {
    authenticatorData = bytesOf(response.authenticatorData);
  }
  return { rawId, authenticatorData };
}

export function webAuthnDeviceAuth(
  env: WebAuthnEnvironment = browserEnvironment,
): DeviceAuthService {
  async function supported(): Promise<boolean> {
    if (env.credentials() === undefined) return false;
    return env.platformAuthenticatorAvailable();
  }

  function credentialsOrThrow(): WebAuthnCredentials {
    const credentials = env.credentials();
    if (credentials === undefined) throw new Error("this browser has no WebAuthn");
    return credentials;
  }

  async function register(prefs: PreferenceStore): Promise<boolean> {
    const credential = readCredential(
      await credentialsOrThrow().create({
        publicKey: {
          rp: { id: env.rpId(), name: RP_NAME },
          user: { id: env.randomBytes(16), name: RP_NAME, displayName: RP_NAME },
          challenge: env.randomBytes(32),
          pubKeyCredParams: [
            { type: "public-key", alg: -7 },
            { type: "public-key", alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: "platform",
            residentKey: "discouraged",
            requireResidentKey: false,
            userVerification: "required",
          },
          attestation: "none",
          timeout: PROMPT_TIMEOUT_MS,
        },
      }),
      true,
    );
    if (credential === undefined || !userVerifiedIn(credential.authenticatorData)) return false;
    await prefs.setString(WEBAUTHN_CREDENTIAL_KEY, base64UrlEncode(credential.rawId));
    return true;
  }

  async function verify(id: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const credential = readCredential(
      await credentialsOrThrow().get({
        publicKey: {
          challenge: env.randomBytes(32),
          rpId: env.rpId(),
          allowCredentials: [{ type: "public-key", id }],
          userVerification: "required",
          timeout: PROMPT_TIMEOUT_MS,
        },
      }),
      false,
    );
    return (
      credential !== undefined &&
      sameBytes(credential.rawId, id) &&
      userVerifiedIn(credential.authenticatorData)
    );
  }

  return {
    isDeviceSupported: supported,
    // The browser does not say whether its platform authenticator is biometric.
    canCheckBiometrics: supported,
    getAvailableBiometrics: async () => [],
    async authenticate() {
      // The browser draws its own prompt; it has no place for the app's reason text.
      const prefs = await env.preferences();
      const stored = await prefs.getString(WEBAUTHN_CREDENTIAL_KEY);
      const id = stored === undefined ? undefined : base64UrlDecode(stored);
      if (id === undefined || id.length === 0) return register(prefs);
      return verify(id);
    },
  };
}

/** The device's own authentication: the plugin on Android, WebAuthn in a browser. */
export function createPlatformDeviceAuth(): DeviceAuthService {
  return oneAtATime(Capacitor.isNativePlatform() ? nativeDeviceAuth() : webAuthnDeviceAuth());
}
