/*
 * Measures decoding a list of 10,000 profiles, encoding it, and the two in a row. The profiles and
 * their JSON text are built once at module load, so that preparation stays outside the measured
 * functions.
 */
import { test } from "vitest";
import { ProxyProfile } from "@/vpn/vpn_models";

// 10,000 stored profiles of all three kinds, as the profiles list loads them.
const kinds = ["socks5", "mtproto", "vless"] as const;
const profiles = Array.from({ length: 10_000 }, (_, i) => {
  // `i % 3` is 0, 1 or 2, so the fallback is not reached; profile 4 has remainder 1 and is
  // mtproto.
  const type = kinds[i % 3] ?? "socks5";
  return new ProxyProfile({
    id: String(1_700_000_000_000 + i),
    name: `Profile ${i}`,
    host: `node-${i}.example.net`,
    port: 1024 + (i % 50_000),
    username: type === "socks5" ? `user${i}` : undefined,
    password: type === "socks5" ? `pass-${i}-secret` : undefined,
    secret:
      type === "vless"
        ? `vless://${i}@node-${i}.example.net:443?security=reality&sni=example.com&pbk=key${i}#n${i}`
        : type === "mtproto"
          ? `ee${i.toString(16).padStart(32, "0")}`
          : undefined,
    type,
    createdAtMs: 1_700_000_000_000 + i,
    updatedAtMs: 1_700_000_000_000 + i * 2,
  });
});
const text = ProxyProfile.encodeList(profiles);

// Results are kept so that the engine cannot drop the work as dead code.
let sink: unknown;

test("10,000 stored profiles", async ({ bench }) => {
  await bench.compare(
    bench("decodeList", () => {
      sink = ProxyProfile.decodeList(text);
    }),
    bench("encodeList", () => {
      sink = ProxyProfile.encodeList(profiles);
    }),
    bench("decodeList + encodeList", () => {
      sink = ProxyProfile.encodeList(ProxyProfile.decodeList(text).profiles);
    }),
  );
  // Fails the run if none of the measured functions stored a result.
  if (sink === undefined) throw new Error("nothing was measured");
});
