/*
 * Checks the logic behind the profile form without rendering it: filling the fields, switching the
 * kind, reading pasted text, validating, building a draft to test and saving. Fields are plain
 * text records that the functions take and return, and several tests compare identity to show that
 * an operation with nothing to do gives back the same record. Saving runs against real storage
 * code over in-memory stores that log their writes, so both the result and the write order are
 * visible. Two property tests feed random pasted text to cover input the tables do not list.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "@/l10n/app_localizations";
import { MemoryPreferences, MemorySecureStore } from "@/test/memory_preferences";
import {
  applyPastedText,
  draftProfileForTest,
  initialFields,
  saveProfileForm,
  switchType,
  validateFields,
  type ProfileFormFields,
} from "@/features/profiles/profile_form_logic";
import { isBlank } from "@/vpn/pasted_text";
import { PROXY_TYPES, ProxyProfile } from "@/vpn/vpn_models";
import { ACTIVE_PROFILE_ID_KEY, PROFILES_KEY, VpnStorage } from "@/vpn/vpn_storage";
import { profile } from "@/vpn/testdata/profile";

/**
 * The host is in mixed case on purpose: tests expect edge.example.com in the host field while the
 * link itself stays exactly as written. It carries a pbk value, so it passes validation.
 */
const REALITY =
  "vless://11111111-2222-3333-4444-555555555555@Edge.Example.COM:8443?security=reality&pbk=K1&sni=a.example";
/**
 * Sixteen hexadecimal digits, enough for a third part after host:port to be read as an MTProto
 * secret and not as a login.
 */
const HEX16 = "ee0123456789abcd";

const blank: ProfileFormFields = initialFields();
/**
 * Fields a test does not name come from a new form, so the kind is SOCKS5 and the port "1080"
 * unless stated otherwise.
 */
const form = (fields: Partial<ProfileFormFields>): ProfileFormFields => ({ ...blank, ...fields });

/** Storage over in-memory stores; `log` records every write of either store, in order. */
function memoryStorage(seed: readonly ProxyProfile[] = []) {
  const log: string[] = [];
  class LoggedSecure extends MemorySecureStore {
    override async set(key: string, value: string) {
      await super.set(key, value);
      // The entry is added after the write has completed, so a write that fails leaves no trace in
      // the log.
      log.push(`secure ${key}`);
    }
  }
  class LoggedPreferences extends MemoryPreferences {
    override async set(key: string, value: string) {
      await super.set(key, value);
      log.push(`preference ${key}`);
    }
  }
  const secure = new LoggedSecure();
  const preferences = new LoggedPreferences();
  // The seed goes straight into the store's map, past the logging setter, so the log holds only
  // what the code under test wrote. Without a seed the key stays absent, as before any profile was
  // saved.
  if (seed.length > 0) secure.values.set(PROFILES_KEY, ProxyProfile.encodeList(seed));
  // Both callbacks hand out the same instances that the helper returns, which lets a test inspect
  // what the storage wrote.
  const storage = new VpnStorage({
    preferences: () => preferences.obtain(),
    secureStore: () => secure,
  });
  return { storage, secure, preferences, log };
}

describe("initialFields", () => {
  // The port is text here, not a number: the fields hold what the user types, and it becomes a
  // number only in a profile.
  it("starts a new profile as SOCKS5 on port 1080 with every text empty", () => {
    expect(initialFields()).toEqual({
      type: "socks5",
      name: "",
      host: "",
      port: "1080",
      username: "",
      password: "",
      secret: "",
    });
  });

  // The stored endpoint, old.example on port 1, disagrees with the link, so the result shows which
  // one wins: edge.example.com and "8443".
  it("shows an edited VLESS profile's host and port from its link, not the stored ones", () => {
    const stored = profile({
      id: "9",
      type: "vless",
      host: "old.example",
      port: 1,
      secret: REALITY,
    });
    expect(initialFields(stored)).toMatchObject({
      type: "vless",
      host: "edge.example.com",
      port: "8443",
      secret: REALITY,
    });
  });

  it("holds a stored host and secret with line breaks as the one-line fields show them", () => {
    const stored = profile({
      id: "9",
      type: "mtproto",
      host: "a\nb",
      secret: "00\n00",
      password: "p\nq",
    });
    // The password stays as stored: its field is obscured, and nobody edited it.
    expect(initialFields(stored)).toMatchObject({ host: "a b", secret: "00 00", password: "p\nq" });
  });

  // With no secret there is no link to read an endpoint from, so the stored values are the
  // fallback; the number 7 becomes the text "7" and the missing secret an empty text.
  it("keeps the stored host and port of a VLESS profile whose link gives no endpoint", () => {
    const stored = profile({ id: "9", type: "vless", host: "kept.example", port: 7 });
    expect(initialFields(stored)).toMatchObject({ host: "kept.example", port: "7", secret: "" });
  });
});

describe("switchType", () => {
  // Only a blank port is filled in, with 443 for MTProto and 1080 for the others. A port that is
  // already there survives, even the SOCKS5 default when switching to MTProto, since it may have
  // been typed.
  it.each([
    ["1080", "mtproto", "1080"],
    ["", "mtproto", "443"],
    ["  ", "mtproto", "443"],
    ["", "vless", "1080"],
    ["", "socks5", "1080"],
    ["8080", "vless", "8080"],
  ] as const)("port %j, switching to %s, gives %j", (port, type, expected) => {
    // The start is of a different kind from the target, because switching to the kind already
    // chosen returns early and would leave a blank port blank.
    const start = form({ type: type === "socks5" ? "mtproto" : "socks5", port });
    expect(switchType(start, type).port).toBe(expected);
  });

  it("changes nothing but the kind, and nothing at all for the kind already chosen", () => {
    const start = form({ name: "n", host: "h", username: "u", password: "p", secret: "s" });
    // Identity, not just equality: the very same record comes back when there is nothing to
    // change.
    expect(switchType(start, "socks5")).toBe(start);
    expect(switchType(start, "mtproto")).toEqual({ ...start, type: "mtproto" });
    // The MTProto secret and the VLESS link are one holder.
    expect(switchType(switchType(start, "mtproto"), "vless").secret).toBe("s");
  });
});

describe("applyPastedText", () => {
  // Each text field holds a recognisable old value, so a field that was wrongly cleared or
  // overwritten shows up in the comparison.
  const before = form({
    type: "vless",
    name: "Mine",
    host: "old.example",
    port: "1",
    username: "old-user",
    password: "old-pass",
    secret: "old-secret",
  });

  // Each row lists only the fields the text carries. A link without a port gives 443, for VLESS
  // and Telegram alike. The colon form splits at the first three colons, so "p:a:ss" stays whole
  // as the password. In a Telegram link the secret is decoded and then ends at the first space:
  // "ab%20Join%20us" gives "ab".
  it.each<[string, string, Partial<ProfileFormFields>]>([
    [
      "a VLESS link",
      `  ${REALITY}\n`,
      { type: "vless", host: "edge.example.com", port: "8443", secret: REALITY },
    ],
    [
      "a VLESS link without a port",
      "vless://id@v.example?security=tls",
      {
        type: "vless",
        host: "v.example",
        port: "443",
        secret: "vless://id@v.example?security=tls",
      },
    ],
    [
      "a tg://proxy link",
      "tg://proxy?server=mt.example&port=8888&secret=ee00",
      { type: "mtproto", host: "mt.example", port: "8888", secret: "ee00" },
    ],
    [
      "a web share link without a scheme and without a port",
      "t.me/proxy?server=1.2.3.4&secret=dd%2Dx_y",
      { type: "mtproto", host: "1.2.3.4", port: "443", secret: "dd-x_y" },
    ],
    [
      "a long-host web share link over http",
      "http://telegram.me/proxy?server=mt.example&port=99&secret=ab%20Join%20us",
      { type: "mtproto", host: "mt.example", port: "99", secret: "ab" },
    ],
    [
      "host:port:user:pass with colons in the password",
      "s.example:1081:alice:p:a:ss",
      { type: "socks5", host: "s.example", port: "1081", username: "alice", password: "p:a:ss" },
    ],
    [
      "host:port and a 16-digit hex secret",
      `m.example:443:${HEX16}`,
      { type: "mtproto", host: "m.example", port: "443", secret: HEX16 },
    ],
    [
      "host:port and a login",
      "s.example:1080:bob",
      { type: "socks5", host: "s.example", port: "1080", username: "bob" },
    ],
    ["host:port (the kind stays)", "two.example:2020", { host: "two.example", port: "2020" }],
    ["anything else (the kind stays)", "not a proxy", { host: "not a proxy" }],
  ])("%s fills the fields it carries and keeps the others", (_name, text, changed) => {
    // What the text does not mention is kept: "s.example:1080:bob" sets the login to bob but
    // leaves "old-pass" as the password.
    expect(applyPastedText(before, text)).toEqual({ ...before, ...changed });
  });

  it("leaves the fields as they are for blank text", () => {
    expect(applyPastedText(before, " \n ")).toBe(before);
  });

  // Each line break becomes one space, and the pair \r\n counts as a single break:
  // "shown.example\r\nsaved.example" turns into one host text with one space. The saved value then
  // matches what the user sees in the field.
  it.each<[string, string, Partial<ProfileFormFields>]>([
    [
      "two hosts on two lines",
      "shown.example\r\nsaved.example",
      { host: "shown.example saved.example" },
    ],
    [
      "a proxy line broken inside its host and password",
      "s.\nexample:1080:alice:pa\rss",
      { type: "socks5", host: "s. example", port: "1080", username: "alice", password: "pa ss" },
    ],
  ])("holds %s as the one-line fields show it", (_name, text, changed) => {
    expect(applyPastedText(before, text)).toEqual({ ...before, ...changed });
  });

  it("holds every one-line value without a line break, whatever was pasted", async () => {
    // The small alphabet makes colons and line breaks frequent, so random texts often take the
    // split forms. The leading "h" keeps the text from being blank, which would return the old
    // fields and test nothing.
    await fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom("a", ":", "1", "\n", "\r", " ") }), (text) => {
        const next = applyPastedText(before, `h${text}`);
        for (const value of [next.name, next.host, next.port, next.username, next.password]) {
          expect(value).not.toMatch(/[\r\n]/);
        }
      }),
    );
  });

  it("never throws on any text; keeps the name; blank text changes nothing, other text a host", () => {
    // The text is drawn from the whole Unicode range and the starting kind from every known one.
    // The host starts out empty, so a filled host afterwards can only have come from the pasted
    // text.
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), fc.constantFrom(...PROXY_TYPES), (text, type) => {
        const start = form({ type, name: "Keep", host: "" });
        const next = applyPastedText(start, text);
        expect(next.name).toBe("Keep");
        // Blank text leaves the very same fields; any other text lands somewhere, at least the host.
        expect(isBlank(text) ? next === start : next.host !== "").toBe(true);
      }),
    );
  });
});

describe("validateFields", () => {
  // The first row leaves both name and host blank and expects the name message, which fixes the
  // order: the name is checked first. Ports end at 65535, so 65536 is the smallest number too
  // large.
  it.each<[string, Partial<ProfileFormFields>, string, string]>([
    ["a blank name first", { name: "  ", host: "" }, "Enter profile name", "Введите имя профиля"],
    ["the SOCKS5 host", { name: "n", host: " " }, "Enter server address", "Введите адрес сервера"],
    [
      "the SOCKS5 port",
      { name: "n", host: "h", port: "65536" },
      "Enter a valid port (1–65535)",
      "Введите корректный порт (1–65535)",
    ],
    [
      "the MTProto secret",
      { type: "mtproto", name: "n", host: "h", port: "443", secret: " " },
      "Enter MTProto secret",
      "Введите secret MTProto",
    ],
    [
      "a VLESS link of another scheme",
      { type: "vless", name: "n", secret: "https://x.example" },
      "Paste a valid vless:// link",
      "Вставьте корректную ссылку vless://",
    ],
    [
      "a REALITY link without its key",
      { type: "vless", name: "n", secret: "vless://id@h.example:443?security=reality" },
      "Link must include REALITY (pbk parameter)",
      "В ссылке должен быть REALITY (параметр pbk)",
    ],
  ])("reports %s in both languages", (_name, fields, en, ru) => {
    // Both languages are checked on the same fields, so a row proves that one rule fires and that
    // its text exists in each.
    expect(validateFields(AppLocalizationsEn, form(fields))).toBe(en);
    expect(validateFields(AppLocalizationsRu, form(fields))).toBe(ru);
  });

  // The limits are probed just past their edge: 257 characters for a name, 1025 for a secret. The
  // password limit counts bytes, not characters: "я" takes two bytes in UTF-8, so 128 of them make
  // 256, one over 255.
  it.each<[string, Partial<ProfileFormFields>, string, string]>([
    [
      "a name longer than 256 characters",
      { name: "n".repeat(257), host: "h" },
      "Profile name is too long (at most 256 characters)",
      "Слишком длинное имя профиля (не более 256 символов)",
    ],
    [
      "a SOCKS5 password beyond 255 bytes",
      { name: "n", host: "h", password: "я".repeat(128) },
      "Username and password must be at most 255 bytes each",
      "Логин и пароль — не длиннее 255 байт каждый",
    ],
    [
      "an MTProto secret beyond 1024 characters",
      { type: "mtproto", name: "n", host: "h", port: "443", secret: "e".repeat(1025) },
      "MTProto secret is too long",
      "Слишком длинный secret MTProto",
    ],
    [
      "a VLESS link whose host holds a right-to-left override",
      { type: "vless", name: "n", secret: "vless://id@moc.\u202eexample.com:443?security=tls" },
      "Server address holds spaces, invisible or control characters",
      "В адресе сервера пробелы, невидимые или управляющие символы",
    ],
    [
      "a SOCKS5 host that names an address and a port",
      { name: "n", host: "h.example:1080", port: "1080" },
      "Server address holds characters no address has (allowed: letters, digits, . - _, or an IPv6 address)",
      "В адресе сервера недопустимые символы (можно буквы, цифры, . - _ или адрес IPv6)",
    ],
    [
      "an MTProto secret that is neither hexadecimal nor base64",
      { type: "mtproto", name: "n", host: "h", port: "443", secret: "ee00 ff" },
      "MTProto secret must be hexadecimal or base64: it holds other characters",
      "Secret MTProto должен быть в hex или base64: в нём есть другие символы",
    ],
  ])("refuses %s in both languages", (_name, fields, en, ru) => {
    expect(validateFields(AppLocalizationsEn, form(fields))).toBe(en);
    expect(validateFields(AppLocalizationsRu, form(fields))).toBe(ru);
  });

  it("checks only the selected kind's fields", () => {
    // A VLESS form does not look at host and port; a SOCKS5 one not at the link.
    expect(
      validateFields(
        AppLocalizationsEn,
        form({ type: "vless", name: "n", host: "", port: "", secret: REALITY }),
      ),
    ).toBeUndefined();
    // An undefined result means the fields are valid. The junk secret is ignored because the
    // form's kind is SOCKS5, and the port comes from the default 1080.
    expect(
      validateFields(AppLocalizationsEn, form({ name: "n", host: "h", secret: "junk" })),
    ).toBeUndefined();
  });
});

describe("draftProfileForTest", () => {
  // The login keeps its spaces in a draft, unlike in a saved profile, where " alice " becomes
  // "alice". The password is left untouched in both. The leftover secret is dropped, as SOCKS5 has
  // none.
  it("tests SOCKS5 with the trimmed host and the login and password as typed", () => {
    const draft = draftProfileForTest(
      form({ host: " h.example ", port: " 1081 ", username: " u ", password: " p ", secret: "x" }),
      undefined,
    );
    expect(draft).toMatchObject({
      type: "socks5",
      host: "h.example",
      port: 1081,
      username: " u ",
      password: " p ",
      secret: undefined,
    });
  });

  // The id is all that depends on the edited profile here; the link comes from the form, without
  // its surrounding spaces.
  it('tests a VLESS link under the edited profile\'s id, or under "draft" when adding', () => {
    const fields = form({ type: "vless", secret: ` ${REALITY} ` });
    expect(draftProfileForTest(fields, undefined)).toMatchObject({ id: "draft", secret: REALITY });
    expect(draftProfileForTest(fields, profile({ id: "42", type: "vless" })).id).toBe("42");
  });
});

describe("saveProfileForm", () => {
  // A fixed clock makes ids and timestamps predictable: a new profile's id is this number as text.
  const NOW = 1_700_000_000_000;
  const save = (
    storage: VpnStorage,
    fields: Partial<ProfileFormFields>,
    editing?: ProxyProfile,
    texts = AppLocalizationsEn,
  ) => saveProfileForm({ storage, texts, fields: form(fields), editing, now: () => NOW });

  it("adds a new profile at the end, stores the list, then the active id, and returns it", async () => {
    const existing = profile({ id: "1" });
    const { storage, log, preferences } = memoryStorage([existing]);
    const outcome = await save(storage, {
      name: " Office ",
      host: " s.example ",
      port: " 1080 ",
      username: " alice ",
      password: " secret ",
    });
    const expected = new ProxyProfile({
      id: String(NOW),
      name: "Office",
      host: "s.example",
      port: 1080,
      username: "alice",
      password: " secret ",
      secret: undefined,
      type: "socks5",
      createdAtMs: NOW,
      updatedAtMs: NOW,
    });
    expect(outcome).toEqual({ kind: "saved", profile: expected });
    expect(await storage.loadProfiles()).toEqual([existing, expected]);
    expect(preferences.valueOf(ACTIVE_PROFILE_ID_KEY)).toBe(String(NOW));
    // The order matters: the list is stored before the active id, so the id is not written until
    // the profile it names is there to be found.
    expect(log).toEqual([`secure ${PROFILES_KEY}`, `preference ${ACTIVE_PROFILE_ID_KEY}`]);
  });

  it("moves a new id past every stored one made in the same millisecond", async () => {
    // Both the clock's own value and the next one are taken, so the search has to move twice, to
    // NOW + 2. Trying only one step further would produce a duplicate id.
    const taken = [profile({ id: String(NOW) }), profile({ id: String(NOW + 1) })];
    const { storage } = memoryStorage(taken);
    const outcome = await save(storage, { name: "n", host: "h", port: "1" });
    // The kind check narrows the outcome to a saved one; a refusal would yield false and fail the
    // comparison.
    expect(outcome.kind === "saved" && outcome.profile.id).toBe(String(NOW + 2));
    // Only the id moves forward; the creation time stays the real clock value.
    expect(outcome.kind === "saved" && outcome.profile.createdAtMs).toBe(NOW);
    const ids = (await storage.loadProfiles()).map((p) => p.id);
    expect(new Set(ids).size).toBe(3);
  });

  it("replaces an edited profile in place, keeping its id and creation time", async () => {
    const first = profile({ id: "1" });
    const edited = profile({
      id: "2",
      username: "u",
      password: "p",
      createdAtMs: 5,
      updatedAtMs: 6,
    });
    // A neighbour on each side tells replacement in place from removal followed by appending,
    // which would move the edited profile to the end.
    const last = profile({ id: "3" });
    const { storage, preferences } = memoryStorage([first, edited, last]);
    const outcome = await save(
      storage,
      { name: "Edited", host: "new.example", port: "2000", username: "  ", password: "" },
      edited,
    );
    // The blank login and the empty password are stored as undefined, not as empty texts. The
    // creation time 5 survives, while the update time goes from 6 to the clock's value.
    const expected = new ProxyProfile({
      id: "2",
      name: "Edited",
      host: "new.example",
      port: 2000,
      username: undefined,
      password: undefined,
      secret: undefined,
      type: "socks5",
      createdAtMs: 5,
      updatedAtMs: NOW,
    });
    expect(outcome).toEqual({ kind: "saved", profile: expected });
    expect(await storage.loadProfiles()).toEqual([first, expected, last]);
    // Saving an edit also makes that profile the active one.
    expect(preferences.valueOf(ACTIVE_PROFILE_ID_KEY)).toBe("2");
  });

  it("appends an edited profile that is no longer stored", async () => {
    const other = profile({ id: "1" });
    const { storage } = memoryStorage([other]);
    // The edited profile was removed from storage while its form was open. Its edit is not lost:
    // it goes to the end of the list under its old id.
    await save(storage, { name: "n", host: "h", port: "1" }, profile({ id: "gone" }));
    expect((await storage.loadProfiles()).map((p) => p.id)).toEqual(["1", "gone"]);
  });

  it("stores no login or password for MTProto and VLESS, and the link's host and port for VLESS", async () => {
    // These are values a user may have typed before switching the kind. MTProto still uses the
    // host and port but drops the login and password; VLESS ignores all four, as its endpoint
    // comes from the link.
    const leftovers = { username: "u", password: "p", host: "typed.example", port: "1" };
    const { storage } = memoryStorage();
    const mt = await save(storage, {
      ...leftovers,
      type: "mtproto",
      name: "M",
      secret: ` ${HEX16} `,
    });
    expect(mt.kind === "saved" && mt.profile).toMatchObject({
      type: "mtproto",
      host: "typed.example",
      port: 1,
      username: undefined,
      password: undefined,
      secret: HEX16,
    });
    const vl = await save(storage, {
      ...leftovers,
      type: "vless",
      name: "V",
      secret: ` ${REALITY} `,
    });
    expect(vl.kind === "saved" && vl.profile).toMatchObject({
      type: "vless",
      host: "edge.example.com",
      port: 8443,
      username: undefined,
      password: undefined,
      secret: REALITY,
    });
  });

  it.each([
    ["en", AppLocalizationsEn, "Link must include REALITY (pbk parameter)", "Enter profile name"],
    [
      "ru",
      AppLocalizationsRu,
      "В ссылке должен быть REALITY (параметр pbk)",
      "Введите имя профиля",
    ],
  ])("refuses invalid fields in %s and writes nothing", async (_lang, texts, reality, name) => {
    const { storage, log } = memoryStorage();
    // The parameter is present but empty, which has to count as missing just like a link without
    // it.
    const noKey = "vless://id@h.example:443?security=reality&pbk=";
    expect(
      await save(storage, { type: "vless", name: "V", secret: noKey }, undefined, texts),
    ).toEqual({
      kind: "refused",
      message: reality,
    });
    expect(await save(storage, { name: " ", host: "h" }, undefined, texts)).toEqual({
      kind: "refused",
      message: name,
    });
    // Checked after both refusals: validation comes before any write, so neither the list nor the
    // active id was touched.
    expect(log).toEqual([]);
  });

  it("lets a failing store reach the caller", async () => {
    const { storage, secure } = memoryStorage();
    // The failure is set on the secure store, whose write comes first.
    secure.writeFailure = new Error("disk full");
    // A storage error is a rejection, not a refused outcome, so a caller has to handle both: the
    // refusal carries a message for the user, the rejection the original error.
    await expect(save(storage, { name: "n", host: "h", port: "1" })).rejects.toThrow("disk full");
  });
});
