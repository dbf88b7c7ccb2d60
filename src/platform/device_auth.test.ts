/*
 * Exercises device authentication through its browser adapter, its Android adapter and the wrapper
 * that shares one open prompt. The browser cases run against an in-memory authenticator and
 * preference store, so the first authentication registers a credential and later ones must find
 * its stored id. The Android cases feed one biometry status or error through a fake plugin and
 * check how it is translated. Both adapters are expected to reject when the prompt itself fails,
 * and the browser one to answer false when a reply does not prove that the user was verified.
 */
import {
  BiometryError,
  BiometryErrorType,
  BiometryType,
  type AuthenticateOptions,
  type CheckBiometryResult,
} from "@aparajita/capacitor-biometric-auth";
import * as fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import {
  WEBAUTHN_CREDENTIAL_KEY,
  base64UrlDecode,
  base64UrlEncode,
  nativeDeviceAuth,
  oneAtATime,
  webAuthnDeviceAuth,
  type BiometricPlugin,
  type WebAuthnCredentials,
} from "@/platform/device_auth";
import { FakeDeviceAuth } from "@/test/fake_device_auth";
import { MemoryPreferences } from "@/test/memory_preferences";

const UP = 0x01;
/**
 * The bit the adapter tests for: UP | UV is 0x05, and 0x05 & 0x04 is non-zero, while UP alone
 * gives 0x01 & 0x04 = 0.
 */
const UV = 0x04;

function authenticatorData(flags: number): ArrayBuffer {
  // The WebAuthn layout without extensions is a 32-byte hash, one flags byte and a four-byte
  // counter, 37 in total. The adapter reads only the flags at index 32, so the rest can stay zero.
  const data = new Uint8Array(37);
  data[32] = flags;
  return data.buffer;
}

/**
 * A platform authenticator as the page sees it through `navigator.credentials`. It keeps the
 * credentials it made, answers only for those, and sets the UV flag while `verifies` is true.
 */
class FakeAuthenticator implements WebAuthnCredentials {
  verifies = true;
  /** What the authenticator answers instead, when set (a malformed or foreign credential). */
  override: unknown;
  readonly ids: Uint8Array[] = [];
  readonly created: CredentialCreationOptions[] = [];
  readonly requested: CredentialRequestOptions[] = [];

  async create(options: CredentialCreationOptions): Promise<unknown> {
    this.created.push(options);
    if (this.override !== undefined) return this.override;
    // The first byte numbers the credential, and the others force the URL-safe alphabet and the
    // padding removal: the first id is "Afv/Pg==" in plain base64 and "Afv_Pg" once stored.
    const id = new Uint8Array([this.ids.length + 1, 0xfb, 0xff, 0x3e]);
    this.ids.push(id);
    const flags = UP | (this.verifies ? UV : 0);
    return {
      type: "public-key",
      rawId: id.slice().buffer,
      response: { getAuthenticatorData: () => authenticatorData(flags) },
    };
  }

  async get(options: CredentialRequestOptions): Promise<unknown> {
    this.requested.push(options);
    if (this.override !== undefined) return this.override;
    const allowed = options.publicKey?.allowCredentials ?? [];
    // Ids are compared as text because two byte arrays with equal content are still different
    // objects.
    const known = this.ids.find((id) =>
      allowed.some(
        (entry) => base64UrlEncode(new Uint8Array(entry.id as ArrayBuffer)) === base64UrlEncode(id),
      ),
    );
    // The adapter does not catch this, so an unknown credential makes authenticate reject instead
    // of answering false.
    if (!known) throw new DOMException("no such credential", "NotAllowedError");
    return {
      type: "public-key",
      rawId: known.slice().buffer,
      response: { authenticatorData: authenticatorData(UP | (this.verifies ? UV : 0)) },
    };
  }
}

describe("the browser's WebAuthn lock", () => {
  let prefs: MemoryPreferences;
  let authenticator: FakeAuthenticator;
  let platformAuthenticator: boolean;
  let credentials: WebAuthnCredentials | undefined;

  beforeEach(() => {
    prefs = new MemoryPreferences();
    authenticator = new FakeAuthenticator();
    platformAuthenticator = true;
    credentials = authenticator;
  });

  // Each call builds a new adapter, but the closures read the variables above at call time. A test
  // can therefore change them between calls, and the stored id outlives any one adapter.
  const service = () =>
    webAuthnDeviceAuth({
      credentials: () => credentials,
      platformAuthenticatorAvailable: async () => platformAuthenticator,
      rpId: () => "localhost",
      randomBytes: (length) => new Uint8Array(length).fill(7),
      preferences: () => prefs.obtain(),
    });

  it("is supported only with a user-verifying platform authenticator", async () => {
    await expect(service().isDeviceSupported()).resolves.toBe(true);
    platformAuthenticator = false;
    await expect(service().isDeviceSupported()).resolves.toBe(false);
    platformAuthenticator = true;
    // The platform authenticator is available again here, so the missing credentials object alone
    // must produce the false.
    credentials = undefined;
    await expect(service().isDeviceSupported()).resolves.toBe(false);
  });

  it("registers a platform credential the first time, then asks for that one", async () => {
    const auth = service();
    await expect(auth.authenticate("Unlock Kelto VPN")).resolves.toBe(true);
    const created = authenticator.created[0]?.publicKey;
    expect(created?.rp.id).toBe("localhost");
    expect(created?.authenticatorSelection).toMatchObject({
      authenticatorAttachment: "platform",
      residentKey: "discouraged",
      userVerification: "required",
    });
    const stored = prefs.valueOf(WEBAUTHN_CREDENTIAL_KEY);
    expect(stored).toBe(base64UrlEncode(authenticator.ids[0]!));

    // The id stored by the first call now decodes to a non-empty value, which sends this call to
    // an assertion instead of a second registration.
    await expect(auth.authenticate("Unlock Kelto VPN")).resolves.toBe(true);
    expect(authenticator.created).toHaveLength(1);
    const request = authenticator.requested[0]?.publicKey;
    expect(request?.userVerification).toBe("required");
    expect(request?.rpId).toBe("localhost");
    expect(
      request?.allowCredentials?.map((c) => base64UrlEncode(new Uint8Array(c.id as ArrayBuffer))),
    ).toEqual([stored]);
  });

  it("answers no when the authenticator did not verify the user", async () => {
    const auth = service();
    authenticator.verifies = false;
    await expect(auth.authenticate("r")).resolves.toBe(false);
    // The id is saved only after the flag check, so a refused registration leaves nothing behind
    // and the next attempt registers afresh.
    expect(prefs.valueOf(WEBAUTHN_CREDENTIAL_KEY)).toBeUndefined();

    authenticator.verifies = true;
    await auth.authenticate("r");
    authenticator.verifies = false;
    await expect(auth.authenticate("r")).resolves.toBe(false);
  });

  // The last row carries the verified flag and an id of the same four-byte length as the
  // registered one, so only the byte-by-byte id comparison can turn it down.
  it.each([
    ["nothing", null],
    ["a credential of another kind", { type: "password", id: "x" }],
    [
      "a credential without authenticator data",
      { type: "public-key", rawId: new ArrayBuffer(4), response: {} },
    ],
    [
      "another credential, verified",
      {
        type: "public-key",
        rawId: new ArrayBuffer(4),
        response: { authenticatorData: authenticatorData(UP | UV) },
      },
    ],
  ])("answers no for %s", async (_, reply) => {
    const auth = service();
    // Registers normally first, so that the override below is met by the assertion path and not by
    // registration.
    await auth.authenticate("r");
    authenticator.override = reply;
    await expect(auth.authenticate("r")).resolves.toBe(false);
  });

  it("rejects when the prompt is cancelled, and registers anew over a stored id that is not base64url", async () => {
    // The space and the exclamation mark lie outside the base64url alphabet, so decoding gives
    // undefined and the adapter treats the lock as not yet registered.
    prefs.seed(WEBAUTHN_CREDENTIAL_KEY, "not base64url!");
    const auth = service();
    await expect(auth.authenticate("r")).resolves.toBe(true);
    expect(authenticator.created).toHaveLength(1);

    // The stored id stays in the preferences, so the adapter still asks for that credential. It
    // must reject here and not quietly register a replacement.
    authenticator.ids.length = 0; // the user removed the credential from the device
    await expect(auth.authenticate("r")).rejects.toThrow("no such credential");
  });
});

describe("base64url", () => {
  it("round-trips any bytes and never throws on any text", () => {
    fc.assert(
      fc.property(fc.uint8Array(), (bytes) => {
        const text = base64UrlEncode(bytes);
        expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
        expect(base64UrlDecode(text)).toEqual(bytes);
      }),
    );
    // The result is discarded because undefined is a valid answer for malformed text, such as a
    // single character; only a throw fails this property.
    fc.assert(fc.property(fc.string(), (text) => void base64UrlDecode(text)));
  });
});

/** The Android plugin: a device described by one checkBiometry answer. */
class FakePlugin implements BiometricPlugin {
  status: CheckBiometryResult = {
    isAvailable: true,
    strongBiometryIsAvailable: true,
    biometryType: BiometryType.fingerprintAuthentication,
    biometryTypes: [BiometryType.fingerprintAuthentication, BiometryType.faceAuthentication],
    deviceIsSecure: true,
    reason: "",
    code: BiometryErrorType.none,
  };
  outcome: BiometryError | undefined;
  readonly requests: (AuthenticateOptions | undefined)[] = [];

  async checkBiometry(): Promise<CheckBiometryResult> {
    return this.status;
  }

  async authenticate(options?: AuthenticateOptions): Promise<void> {
    this.requests.push(options);
    // Returning normally is the plugin's whole success signal, which the adapter turns into true;
    // an outcome set here becomes a rejection.
    if (this.outcome) throw this.outcome;
  }
}

describe("the Android plugin", () => {
  it("asks with the reason, the device credential allowed and confirmation required", async () => {
    const plugin = new FakePlugin();
    await expect(nativeDeviceAuth(plugin).authenticate("Разблокируйте Kelto VPN")).resolves.toBe(
      true,
    );
    expect(plugin.requests).toEqual([
      expect.objectContaining({
        reason: "Разблокируйте Kelto VPN",
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
      }),
    ]);
    plugin.outcome = new BiometryError("cancelled", BiometryErrorType.userCancel);
    await expect(nativeDeviceAuth(plugin).authenticate("r")).rejects.toThrow("cancelled");
  });

  // Expected values are, in order: supported, can check biometrics, enrolled kinds. The PIN row
  // stays supported because the default status has deviceIsSecure true. The last row keeps the
  // default fingerprint type, so hardware is reported although the enrolled list is empty.
  it.each<[string, Partial<CheckBiometryResult>, unknown[]]>([
    ["a PIN and enrolled biometrics", {}, [true, true, ["fingerprint", "face"]]],
    [
      "a PIN only",
      { isAvailable: false, biometryType: BiometryType.none, biometryTypes: [] },
      [true, false, []],
    ],
    ["no screen lock", { isAvailable: false, deviceIsSecure: false }, [false, true, []]],
  ])("reads a device with %s", async (_, change, expected) => {
    const plugin = new FakePlugin();
    plugin.status = { ...plugin.status, ...change };
    const auth = nativeDeviceAuth(plugin);
    expect([
      await auth.isDeviceSupported(),
      await auth.canCheckBiometrics(),
      await auth.getAvailableBiometrics(),
    ]).toEqual(expected);
  });
});

describe("one prompt at a time", () => {
  it("a request while a prompt is open shares its answer; the next one opens a new prompt", async () => {
    const device = new FakeDeviceAuth();
    // With no automatic answer the prompt stays open, which lets the second request arrive while
    // the first is still waiting.
    device.autoAnswer = undefined;
    const auth = oneAtATime(device);
    const first = auth.authenticate("a");
    const second = auth.authenticate("b");
    // The second caller receives the first prompt's promise, so its own reason "b" is not shown
    // anywhere.
    expect(device.prompts).toEqual(["a"]);
    device.answer(true);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);

    // The shared promise settles only after the wrapper has cleared its pending slot, so having
    // awaited it above guarantees that this request opens a new prompt.
    const third = auth.authenticate("c");
    device.fail();
    await expect(third).rejects.toThrow("userCancel");
    expect(device.prompts).toEqual(["a", "c"]);
  });
});
