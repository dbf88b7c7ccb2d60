// What the profile form decides without drawing: its starting fields, switching the kind, applying
// a pasted text, checking the fields, the profile a test runs on, and the save with its storage
// writes in their order.

import type { ConnectionTexts } from "@/l10n/texts/connection";
import type { ProfileFormTexts } from "@/l10n/texts/profile_form";
import type { ValidationTexts } from "@/l10n/texts/validation";
import { KeltoStatusTone } from "@/design/kelto_colors";
import {
  validateMtProtoForm,
  validateProfileName,
  validateSocks5Form,
  validateVlessForm,
} from "@/vpn/form_validation";
import { type ProxyTestStatus } from "@/vpn/connection_tests";
import { isBlank, readInteger, trimWhiteSpace } from "@/vpn/pasted_text";
import { parseProxyClipboard, parseVlessProfileEndpoint } from "@/vpn/share_link_parser";
import { newProfileId, ProxyProfile, type ProxyType } from "@/vpn/vpn_models";
import type { VpnStorage } from "@/vpn/vpn_storage";

export type ProfileFormTextSet = ProfileFormTexts & ValidationTexts & ConnectionTexts;

/**
 * The form's text holders and selected kind. `secret` is one holder for both the MTProto secret
 * and the VLESS link, so switching between those two kinds carries the text over.
 */
export interface ProfileFormFields {
  readonly type: ProxyType;
  readonly name: string;
  readonly host: string;
  readonly port: string;
  readonly username: string;
  readonly password: string;
  readonly secret: string;
}

/** The port a new form starts with, and the one an emptied port gets for SOCKS5 and VLESS. */
export const DEFAULT_SOCKS5_PORT = "1080";
/** The port an emptied port field gets when MTProto is chosen. */
export const DEFAULT_MTPROTO_PORT = "443";
/** The profile id a VLESS test sends for a profile that is not saved yet. */
export const DRAFT_PROFILE_ID = "draft";
/** The port a VLESS test stands in with; the link carries the real one. */
const VLESS_TEST_PORT = 443;

/**
 * The fields of the edited profile, or of a new SOCKS5 profile. A VLESS profile shows the host and
 * port its link gives, whatever is stored beside it. Texts for one-line fields are held as those
 * fields show them (`oneLine`).
 */
export function initialFields(profile?: ProxyProfile): ProfileFormFields {
  const fields: ProfileFormFields = {
    type: profile?.type ?? "socks5",
    name: oneLine(profile?.name ?? ""),
    host: oneLine(profile?.host ?? ""),
    port: profile === undefined ? DEFAULT_SOCKS5_PORT : String(profile.port),
    username: oneLine(profile?.username ?? ""),
    // As stored: the field is obscured, and an edit must not change a password nobody touched.
    password: profile?.password ?? "",
    secret: oneLine(profile?.secret ?? ""),
  };
  if (profile?.type !== "vless") return fields;
  return withVlessEndpoint(fields, profile.secret ?? "");
}

function withVlessEndpoint(fields: ProfileFormFields, link: string): ProfileFormFields {
  const endpoint = parseVlessProfileEndpoint(link);
  return endpoint === undefined
    ? fields
    : { ...fields, host: endpoint.host, port: String(endpoint.port) };
}

/**
 * The fields after choosing `type`: the same object when it is already chosen; otherwise only the
 * kind changes, and an empty port gets the kind's default. Every other text stays in its holder.
 */
export function switchType(fields: ProfileFormFields, type: ProxyType): ProfileFormFields {
  if (type === fields.type) return fields;
  const port =
    trimWhiteSpace(fields.port) === ""
      ? type === "mtproto"
        ? DEFAULT_MTPROTO_PORT
        : DEFAULT_SOCKS5_PORT
      : fields.port;
  return { ...fields, type, port };
}

/** The longest text a paste (or a scanned code) may bring into the form, in characters. */
export const MAX_PASTE_LENGTH = 65_536;

const LINE_BREAKS = /\r\n|[\r\n]/g;

/**
 * The text as a one-line field holds it: each line break becomes a space. A one-line field drops
 * line breaks from what it is given, so a holder with one would show one text and save another;
 * with a space the text shown is the text saved, and a host with a space is refused on save.
 */
export function oneLine(text: string): string {
  return text.includes("\n") || text.includes("\r") ? text.replace(LINE_BREAKS, " ") : text;
}

/**
 * The fields after pasting `text`: a recognised kind is taken over directly (no port default), and
 * every field the text carries replaces its holder; the others keep their text. A VLESS link also
 * sets host and port from the link, and a name the link carries fills an empty name field. Blank
 * text changes nothing. Values bound for one-line fields
 * are held as those fields show them (`oneLine`).
 */
export function applyPastedText(fields: ProfileFormFields, text: string): ProfileFormFields {
  const parsed = parseProxyClipboard(text);
  if (parsed === undefined) return fields;
  let next: ProfileFormFields = {
    ...fields,
    type: parsed.type ?? fields.type,
    // A name the link carries fills an empty name field; a name already typed stays.
    name: parsed.name !== undefined && isBlank(fields.name) ? oneLine(parsed.name) : fields.name,
    host: parsed.host !== "" ? oneLine(parsed.host) : fields.host,
    port: parsed.port !== undefined ? String(parsed.port) : fields.port,
    username: parsed.username !== undefined ? oneLine(parsed.username) : fields.username,
    password: parsed.password !== undefined ? oneLine(parsed.password) : fields.password,
    secret: parsed.secret ?? fields.secret,
  };
  if (parsed.type === "vless") next = withVlessEndpoint(next, parsed.secret ?? text);
  return next;
}

/**
 * What a paste of `text` gives: nothing to paste, more text than any proxy, text that reads as no
 * proxy (refused only when `proxyOnly`: a share link opened with the app must be one), or the
 * fields with the text applied (`applyPastedText`). Both the paste button and a link go this way.
 */
export type PasteOutcome =
  | { readonly kind: "empty" }
  | { readonly kind: "tooLong" }
  | { readonly kind: "notProxy" }
  | { readonly kind: "filled"; readonly fields: ProfileFormFields };

export function pasteIntoFields(
  fields: ProfileFormFields,
  text: string | undefined,
  proxyOnly = false,
): PasteOutcome {
  if (text === undefined || isBlank(text)) return { kind: "empty" };
  if (text.length > MAX_PASTE_LENGTH) return { kind: "tooLong" };
  if (proxyOnly) {
    // Neither a kind nor a port: the whole text would only land in the host field.
    const parsed = parseProxyClipboard(text);
    if (parsed?.type === undefined && parsed?.port === undefined) return { kind: "notProxy" };
  }
  return { kind: "filled", fields: applyPastedText(fields, text) };
}

/** The first broken rule's message in the language of `texts`: the name, then the kind's fields. */
export function validateFields(
  texts: ValidationTexts,
  fields: ProfileFormFields,
): string | undefined {
  const name = validateProfileName(texts, fields.name);
  if (name !== undefined) return name;
  switch (fields.type) {
    case "mtproto":
      return validateMtProtoForm(texts, fields.host, fields.port, fields.secret);
    case "vless":
      return validateVlessForm(texts, fields.secret);
    case "socks5":
      return validateSocks5Form(texts, fields.host, fields.port, fields.username, fields.password);
  }
}

/** The form's fields a check message can be about. */
export type ProfileFormFieldKey = "name" | "host" | "port" | "secret" | "link";

/** The field a message of `validateFields` (or of a refused save) is about, if any. */
export function fieldOfMessage(
  texts: ValidationTexts,
  type: ProxyType,
  message: string,
): ProfileFormFieldKey | undefined {
  switch (message) {
    case texts.validationProfileNameRequired:
      return "name";
    case texts.validationHostRequired:
    case texts.validationHostHidden:
    case texts.validationHostTooLong:
    case texts.validationHostMalformed:
      return type === "vless" ? "link" : "host";
    case texts.validationPortInvalid:
      return type === "vless" ? "link" : "port";
    case texts.validationMtProtoSecretRequired:
    case texts.validationMtProtoSecretTooLong:
    case texts.validationMtProtoSecretInvalid:
      return "secret";
    case texts.validationVlessLinkInvalid:
    case texts.validationVlessRealityKeyMissing:
      return "link";
    default:
      return undefined;
  }
}

function portNumber(text: string): number | undefined {
  return readInteger(trimWhiteSpace(text));
}

/**
 * The profile a connection test runs on, from fields that passed `validateFields`: trimmed host and
 * link, login, password and secret as typed (the tests trim what they must). A VLESS test sends the
 * edited profile's id, or "draft" for a profile not saved yet.
 */
export function draftProfileForTest(
  fields: ProfileFormFields,
  editing: ProxyProfile | undefined,
): ProxyProfile {
  const vless = fields.type === "vless";
  return new ProxyProfile({
    id: editing?.id ?? DRAFT_PROFILE_ID,
    name: trimWhiteSpace(fields.name),
    host: trimWhiteSpace(fields.host),
    port: vless ? VLESS_TEST_PORT : (portNumber(fields.port) ?? 0),
    username: fields.type === "socks5" ? fields.username : undefined,
    password: fields.type === "socks5" ? fields.password : undefined,
    secret: vless
      ? trimWhiteSpace(fields.secret)
      : fields.type === "mtproto"
        ? fields.secret
        : undefined,
    type: fields.type,
    createdAtMs: editing?.createdAtMs,
    updatedAtMs: editing?.updatedAtMs,
  });
}

/** The status card's tone for a test outcome. */
export function toneForTestStatus(status: ProxyTestStatus): KeltoStatusTone {
  switch (status) {
    case "success":
      return KeltoStatusTone.success;
    case "failed":
      return KeltoStatusTone.error;
    case "timeout":
      return KeltoStatusTone.warning;
  }
}

/** The status pill's text: "Testing" while a test runs, else "OK" for success and "Failed" for the rest. */
export function statusPillLabel(
  texts: ProfileFormTexts,
  testing: boolean,
  tone: KeltoStatusTone,
): string {
  if (testing) return texts.profileFormPillTesting;
  return tone === KeltoStatusTone.success ? texts.profileFormPillOk : texts.profileFormPillFailed;
}

/** What a save gives: the stored profile, or the message to show when nothing was stored. */
export type ProfileSaveOutcome =
  | { readonly kind: "saved"; readonly profile: ProxyProfile }
  | { readonly kind: "refused"; readonly message: string };

export interface ProfileSaveRequest {
  readonly storage: VpnStorage;
  /** The text set in force when Save was tapped. */
  readonly texts: ValidationTexts;
  readonly fields: ProfileFormFields;
  /** The profile being edited; absent when adding. */
  readonly editing: ProxyProfile | undefined;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
}

/**
 * Saves the form: checks the fields, derives the endpoint (a VLESS profile's host and port come
 * from its link), loads the list, adds the new profile at the end or replaces the edited one in
 * place (appended when it is gone), stores the list, then makes the profile the active one.
 * A new profile's id is the current time in milliseconds, moved on to the next unused number when
 * a stored profile already has it. Failures of the stores reach the caller; by then nothing or
 * only the list may have been written.
 */
export async function saveProfileForm({
  storage,
  texts,
  fields,
  editing,
  now,
}: ProfileSaveRequest): Promise<ProfileSaveOutcome> {
  const message = validateFields(texts, fields);
  if (message !== undefined) return { kind: "refused", message };

  const name = trimWhiteSpace(fields.name);
  const login = trimWhiteSpace(fields.username);
  const password = fields.password;
  const secret = trimWhiteSpace(fields.secret);

  let host: string;
  let port: number | undefined;
  if (fields.type === "vless") {
    const endpoint = parseVlessProfileEndpoint(secret);
    if (endpoint === undefined)
      return { kind: "refused", message: texts.validationVlessLinkInvalid };
    ({ host, port } = endpoint);
  } else {
    host = trimWhiteSpace(fields.host);
    port = portNumber(fields.port);
    // Unreachable after the check above, which accepts only ports that read as integers.
    if (port === undefined) return { kind: "refused", message: texts.validationPortInvalid };
  }

  const nowMs = now();
  const profiles = await storage.loadProfiles();

  const socks5 = fields.type === "socks5";
  const changes = {
    name,
    host,
    port,
    username: socks5 && login !== "" ? login : undefined,
    password: socks5 && password !== "" ? password : undefined,
    secret:
      fields.type === "vless"
        ? secret
        : fields.type === "mtproto" && secret !== ""
          ? secret
          : undefined,
    type: fields.type,
    updatedAtMs: nowMs,
  };

  let saved: ProxyProfile;
  let list: ProxyProfile[];
  if (editing === undefined) {
    saved = new ProxyProfile({ id: newProfileId(nowMs, profiles), createdAtMs: nowMs, ...changes });
    list = [...profiles, saved];
  } else {
    saved = editing.copyWith(changes);
    const index = profiles.findIndex((stored) => stored.id === editing.id);
    list = index < 0 ? [...profiles, saved] : profiles.with(index, saved);
  }

  await storage.saveProfiles(list);
  await storage.saveActiveProfileId(saved.id);
  return { kind: "saved", profile: saved };
}
