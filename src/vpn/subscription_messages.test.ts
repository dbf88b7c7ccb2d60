/*
 * Checks the messages for subscription failures and for entries an update left out, in English and
 * Russian. The tests pass hand-made failures and contents to the text functions and compare whole
 * sentences, so both the choice of message and the numbers put into it are covered.
 */
import { describe, expect, it } from "vitest";
import { localizationsFor } from "@/l10n/app_localizations";
import type { SubscriptionFailure } from "@/vpn/subscription_fetch";
import {
  subscriptionFailureText,
  subscriptionNotes,
  unsupportedKindsText,
} from "@/vpn/subscription_messages";

const en = localizationsFor("en");
const ru = localizationsFor("ru");

/**
 * The body refusal tooLarge is left out because it gives the same text as the kind tooLarge, and
 * the test below wants all texts distinct. A new failure with its own text belongs in this list.
 */
const FAILURES: SubscriptionFailure[] = [
  { kind: "invalidUrl" },
  { kind: "notHttps" },
  { kind: "redirectNotHttps" },
  { kind: "tooManyRedirects" },
  { kind: "redirectHidden" },
  { kind: "httpStatus", status: 404 },
  { kind: "timeout" },
  { kind: "tooLarge" },
  { kind: "cutShort" },
  { kind: "network" },
  { kind: "cancelled" },
  { kind: "body", refusal: "empty" },
  { kind: "body", refusal: "tooManyEntries" },
  { kind: "body", refusal: "html" },
  { kind: "body", refusal: "json" },
  { kind: "body", refusal: "notSubscription" },
  { kind: "body", refusal: "nothingRunnable" },
];

describe("subscriptionFailureText", () => {
  it.each([en, ru])("every failure has its own text (%s)", (texts) => {
    const messages = FAILURES.map((failure) => subscriptionFailureText(texts, failure));
    expect(messages.every((message) => message.trim() !== "")).toBe(true);
    // A Set drops repeats, so two failures sharing a text would make it smaller than the 17
    // messages.
    expect(new Set(messages).size).toBe(messages.length);
  });

  // The limits are written out here, while the code takes them from the constants of the fetch and
  // body modules: the 20 seconds are SUBSCRIPTION_TIMEOUT_MS / 1000, the 5 MB are bytes divided by
  // 1024 * 1024. Changing a limit means changing these sentences too.
  it.each<[SubscriptionFailure, string, string]>([
    [
      { kind: "notHttps" },
      "Only https:// subscriptions are accepted: over http:// anyone on the way could read your access token and swap the servers.",
      "Принимаются только подписки по https://: по http:// любой на пути может прочитать ваш токен доступа и подменить серверы.",
    ],
    [
      { kind: "httpStatus", status: 503 },
      "The server answered with an error (HTTP 503).",
      "Сервер ответил ошибкой (HTTP 503).",
    ],
    [
      { kind: "tooManyRedirects" },
      "The server redirected the request more than 3 times.",
      "Сервер перенаправил запрос больше 3 раз.",
    ],
    [
      { kind: "timeout" },
      "No complete answer within 20 seconds.",
      "За 20 секунд сервер не прислал ответ целиком.",
    ],
    [{ kind: "tooLarge" }, "The subscription is larger than 5 MB.", "Подписка больше 5 МБ."],
    [
      { kind: "body", refusal: "tooManyEntries" },
      "The subscription has more than 5000 entries.",
      "В подписке больше 5000 записей.",
    ],
    [
      { kind: "body", refusal: "nothingRunnable", unsupported: { count: 2, kinds: ["vmess"] } },
      "The subscription holds no profile of a kind this app runs. 2 entries of kinds this app does not run: vmess.",
      "В подписке нет профилей тех видов, которые запускает приложение. 2 записи видов, которые приложение не запускает: vmess.",
    ],
  ])("%j in both languages", (failure, english, russian) => {
    expect([subscriptionFailureText(en, failure), subscriptionFailureText(ru, failure)]).toEqual([
      english,
      russian,
    ]);
  });
});

describe("unsupportedKindsText and subscriptionNotes", () => {
  // The counts are picked for their plural forms. English has a singular for 1 only; Russian uses
  // one form for 1 and 21, another for 3, and a third for 12, although it ends in 2.
  it.each([
    [
      12,
      "12 entries of kinds this app does not run: vmess, trojan",
      "12 записей видов, которые приложение не запускает: vmess, trojan",
    ],
    [
      1,
      "1 entry of a kind this app does not run: vmess, trojan",
      "1 запись вида, который приложение не запускает: vmess, trojan",
    ],
    [
      3,
      "3 entries of kinds this app does not run: vmess, trojan",
      "3 записи видов, которые приложение не запускает: vmess, trojan",
    ],
    [
      21,
      "21 entries of kinds this app does not run: vmess, trojan",
      "21 запись вида, который приложение не запускает: vmess, trojan",
    ],
  ])("%d entries", (count, english, russian) => {
    // The wording follows count, not the number of kinds, so a count of 1 reads as singular even
    // with two kinds named.
    const unsupported = { count, kinds: ["vmess", "trojan"] };
    expect([unsupportedKindsText(en, unsupported), unsupportedKindsText(ru, unsupported)]).toEqual([
      english,
      russian,
    ]);
  });

  it("names at most eight kinds, and nothing when there are none", () => {
    const kinds = Array.from({ length: 10 }, (_, i) => `k${i}`);
    // k8 and k9 give way to the "…", but the count stays 10.
    expect(unsupportedKindsText(en, { count: 10, kinds })).toBe(
      "10 entries of kinds this app does not run: k0, k1, k2, k3, k4, k5, k6, k7, …",
    );
    // The result is undefined and not an empty text, which lets subscriptionNotes leave the line
    // out.
    expect(unsupportedKindsText(en, { count: 0, kinds: [] })).toBeUndefined();
  });

  it("notes what a successful read left out", () => {
    const content = {
      ok: true as const,
      entries: [],
      duplicates: 0,
      unsupported: { count: 2, kinds: ["ss"] },
      notUnderstood: [4, 9, 11],
    };
    // Only the length of notUnderstood is reported: 4, 9 and 11 become "3 строки". The unsupported
    // kinds come first.
    expect(subscriptionNotes(ru, content)).toEqual([
      "2 записи видов, которые приложение не запускает: ss",
      "Не удалось прочитать 3 строки",
    ]);
    expect(
      subscriptionNotes(en, {
        ...content,
        unsupported: { count: 0, kinds: [] },
        notUnderstood: [],
      }),
    ).toEqual([]);
  });
});
