import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { PlatformError } from "@/platform/channels";
import { FakeChannel } from "@/test/fake_channel";
import { ManualClock } from "@/test/manual_clock";
import {
  testMtProtoConnection,
  testProfileConnection,
  testSocks5Connection,
  testVlessConnection,
  type ProxyTestResult,
} from "@/vpn/connection_tests";
import { FIELD_CHECK_KEYS } from "@/vpn/profile_field_checks";
import { device, timed } from "@/vpn/testdata/tunnel_device";
import { VpnPlatform } from "@/vpn/vpn_platform";
import { profile } from "@/vpn/testdata/profile";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";

const VLESS =
  "vless://11111111-2222-3333-4444-555555555555@edge.example.com:443?security=reality&pbk=K1";

type Run = (platform: VpnPlatform, clock: ManualClock) => Promise<ProxyTestResult>;
const socks5: Run = (p, clock) =>
  testSocks5Connection(p, " 203.0.113.5 ", 1080, "  ", "", { clock });
const vless: Run = (p, clock) => testVlessConnection(p, "42", ` ${VLESS} `, { clock });
const mtproto: Run = (p, clock) =>
  testMtProtoConnection(p, " tg.example ", 443, " ee11 ", { clock });

/** A scripted reply that throws what is an error and answers anything else. */
const answer = (value: unknown) => () => {
  if (value instanceof Error) throw value;
  return value;
};

describe("connection tests", () => {
  it.each<[string, Run, (channel: FakeChannel) => void, ProxyTestResult, string[]]>([
    [
      "SOCKS5 running steadily",
      socks5,
      () => undefined,
      { status: "success", message: "Connection successful" },
      ["prepare", "connectSocks5", ...Array<string>(6).fill("getStats"), "disconnect", "getStats"],
    ],
    [
      "SOCKS5 port check",
      (p, clock) => testSocks5Connection(p, "h.example", 0, undefined, undefined, { clock }),
      () => undefined,
      { status: "failed", message: "Введите корректный порт (1–65535)" },
      [],
    ],
    [
      "SOCKS5 permission refused",
      socks5,
      (c) => c.reply("prepare", false),
      { status: "failed", message: "Разрешение VPN не выдано. Подтвердите в системном окне." },
      ["prepare"],
    ],
    [
      "SOCKS5 refused with AUTH in the message",
      socks5,
      (c) => c.reply("connectSocks5", new PlatformError("CONNECT", "AUTH required by server")),
      { status: "failed", message: "Auth failed: AUTH required by server" },
      ["prepare", "connectSocks5", "disconnect", "getStats"],
    ],
    [
      "SOCKS5 refused with a code only",
      socks5,
      (c) => c.reply("connectSocks5", new PlatformError("SOCKS_UNREACHABLE", "")),
      { status: "failed", message: "Connection failed: SOCKS_UNREACHABLE" },
      ["prepare", "connectSocks5", "disconnect", "getStats"],
    ],
    [
      "SOCKS5 with a malformed status reply",
      socks5,
      (c) => c.reply("getStats", { running: "yes" }),
      {
        status: "failed",
        message: 'Connection failed: getStats: "running" must be yes/no, got string',
      },
      ["prepare", "connectSocks5", "getStats", "disconnect"],
    ],
    [
      "VLESS refused with auth in the message",
      vless,
      (c) => c.reply("connectVless", new PlatformError("CONNECT", "auth failed at edge")),
      { status: "failed", message: "Connection failed: auth failed at edge" },
      ["prepare", "connectVless", "disconnect", "getStats"],
    ],
    [
      "VLESS link without its REALITY key",
      (p, clock) => testVlessConnection(p, "42", VLESS.replace("&pbk=K1", ""), { clock }),
      () => undefined,
      { status: "failed", message: FIELD_CHECK_KEYS.vlessRealityKeyMissing },
      [],
    ],
    [
      "MTProto reachable",
      mtproto,
      () => undefined,
      { status: "success", message: "Server reachable, MTProto profile looks valid" },
      ["connectMtProto"],
    ],
    [
      "MTProto refused",
      mtproto,
      (c) =>
        c.reply(
          "connectMtProto",
          new PlatformError(
            NATIVE_ERROR_CODES.mtprotoFailed,
            "Не удалось активировать MTProto сессию",
          ),
        ),
      { status: "failed", message: "Connection failed: Не удалось активировать MTProto сессию" },
      ["connectMtProto", "disconnect", "getStats"],
    ],
    [
      "MTProto with a secret of spaces",
      (p, clock) => testMtProtoConnection(p, "tg.example", 443, "   ", { clock }),
      () => undefined,
      { status: "failed", message: "Введите secret MTProto" },
      [],
    ],
  ])("%s", async (_name, run, script, expected, methods) => {
    const clock = new ManualClock();
    const { platform, channel } = device();
    script(channel);
    const outcome = await timed(clock, () => run(platform, clock));
    expect(outcome.value).toEqual(expected);
    expect(channel.methods()).toEqual(methods);
  });

  it("sends the trimmed fields and leaves out a blank login and an empty password", async () => {
    const clock = new ManualClock();
    const { platform, channel } = device();
    await timed(clock, () => socks5(platform, clock));
    await timed(clock, () => vless(platform, clock));
    await timed(clock, () => mtproto(platform, clock));
    await timed(clock, () =>
      testSocks5Connection(platform, "h.example", 1080, " u ", " p ", { clock }),
    );
    expect(channel.argsOf("connectSocks5")).toEqual([
      { host: "203.0.113.5", port: 1080 },
      { host: "h.example", port: 1080, username: "u", password: " p " },
    ]);
    expect(channel.argsOf("connectVless")).toEqual([{ vlessUri: VLESS, profileId: "42" }]);
    expect(channel.argsOf("connectMtProto")).toEqual([
      { host: "tg.example", port: 443, secret: "ee11", openTelegram: false },
    ]);
  });

  it.each([
    ["SOCKS5", socks5, "Connection failed. Проверьте адрес, порт, логин и пароль.", 40_000],
    ["VLESS", vless, "Connection failed. Проверьте vless:// ссылку и сеть.", 60_000],
  ] as const)(
    "a %s tunnel that never runs times out after its limit",
    async (_kind, run, message, limit) => {
      const clock = new ManualClock();
      const { platform, channel } = device([false]);
      const outcome = await timed(clock, () => run(platform, clock));
      expect(outcome.value).toEqual({ status: "timeout", message });
      // The limit, then the stop request and one status poll showing it stopped.
      expect(outcome.finishedAfter).toBe(limit);
      expect(channel.methods().slice(-2)).toEqual(["disconnect", "getStats"]);
    },
  );

  it("dispatches a saved profile by its kind", async () => {
    const clock = new ManualClock();
    const { platform, channel } = device();
    const profiles = [
      profile({ id: "1", host: "s.example", username: "u", password: "pw" }),
      profile({ id: "2", type: "vless", host: "edge.example.com", port: 443, secret: VLESS }),
      profile({ id: "3", type: "mtproto", host: "m.example", port: 443, secret: "ee" }),
    ];
    for (const p of profiles)
      await timed(clock, () => testProfileConnection(platform, p, { clock }));
    expect(channel.requests.filter((r) => r.method.startsWith("connect"))).toEqual([
      {
        method: "connectSocks5",
        args: { host: "s.example", port: 1080, username: "u", password: "pw" },
      },
      { method: "connectVless", args: { vlessUri: VLESS, profileId: "2" } },
      {
        method: "connectMtProto",
        args: { host: "m.example", port: 443, secret: "ee", openTelegram: false },
      },
    ]);
  });

  it("never rejects, whatever the native side answers or throws", async () => {
    const reply = fc.oneof(
      fc.anything(),
      fc.constantFrom(
        new PlatformError("X"),
        new PlatformError("AUTH", "auth"),
        new TypeError("t"),
      ),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.record({ prepare: reply, connect: reply, getStats: reply, disconnect: reply }),
        fc.constantFrom(socks5, vless, mtproto),
        async (replies, run) => {
          const clock = new ManualClock();
          const channel = new FakeChannel();
          channel
            .reply("prepare", answer(replies.prepare))
            .reply("getStats", answer(replies.getStats))
            .reply("disconnect", answer(replies.disconnect));
          for (const m of ["connectSocks5", "connectVless", "connectMtProto"]) {
            channel.reply(m, answer(replies.connect));
          }
          const outcome = await timed(
            clock,
            () => run(new VpnPlatform(channel, channel), clock),
            100_000,
          );
          expect(["success", "failed", "timeout"]).toContain(outcome.value?.status);
          expect(typeof outcome.value?.message).toBe("string");
        },
      ),
      { numRuns: 60 },
    );
  });
});
