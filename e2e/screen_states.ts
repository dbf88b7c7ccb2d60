import type { Page } from "@playwright/test";

/** The tunnel dies on its own, as the simulated device lets a test make it. */
export async function dropTunnel(page: Page) {
  await page.evaluate(() =>
    (
      window as unknown as { keltoNativeSimulator: { dropTunnel(): void } }
    ).keltoNativeSimulator.dropTunnel(),
  );
}

/** One readable profile and one element that is not a profile, as an earlier version kept them. */
export const DAMAGED_PROFILE_LIST = JSON.stringify([
  {
    id: "1700000000001",
    name: "Office",
    type: "socks5",
    host: "203.0.113.5",
    port: 1080,
    createdAtMs: 1700000000001,
    updatedAtMs: 1700000000001,
  },
  { id: "1700000000002", name: "Broken" },
]);

/**
 * Start-up finds the stored settings unreadable (the storage throws) until the page's session
 * holds "kelto.e2e.fixed"; the device's language and the look are still known.
 */
export async function makeSettingsUnreadable(page: Page, lang: "en" | "ru", look: string) {
  await page.addInitScript(
    ({ language, theme }) => {
      Object.defineProperty(navigator, "languages", { get: () => [language] });
      Object.defineProperty(navigator, "language", { get: () => language });
      localStorage.setItem("CapacitorStorage.app.theme.v1", JSON.stringify(theme));
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key: string) {
        if (key.startsWith("CapacitorStorage.") && !sessionStorage.getItem("kelto.e2e.fixed")) {
          throw new DOMException("The storage is not available", "SecurityError");
        }
        return getItem.call(this, key);
      };
    },
    { language: lang === "ru" ? "ru-RU" : "en-US", theme: look },
  );
}

/** The home screen's own code cannot be fetched (a dropped connection while it loads). */
export async function failHomeCode(page: Page) {
  await page.route(/\/assets\/home_page-[^/]*\.js$/, (route) => route.abort());
}

/**
 * Fake proxies with one of each outcome, and more hanging ones than are probed at a time, so
 * a run stays in progress for two probe time limits.
 */
export const OUTCOME_PROXIES: Record<string, unknown> = {
  "192.0.2.10:1080": { latencyMs: 15, country: "DE", exitIp: "203.0.113.10" },
  "192.0.2.11:1080": { latencyMs: 20, username: "user", password: "pass" },
  "192.0.2.12:1080": { fault: "refuse", latencyMs: 5 },
  ...Object.fromEntries(
    Array.from({ length: 20 }, (_, i) => [`192.0.2.${100 + i}:1080`, { fault: "hang" }]),
  ),
};

/** Checker lines for `OUTCOME_PROXIES`: alive, wrong login, refused, then the hanging ones. */
export const OUTCOME_LINES = [
  "192.0.2.10:1080",
  "192.0.2.11:1080:user:wrong",
  "192.0.2.12:1080",
  ...Array.from({ length: 20 }, (_, i) => `192.0.2.${100 + i}:1080`),
].join("\n");

const socks = (id: number, name: string, host: string, login: Record<string, string> = {}) => ({
  id: String(1700000000000 + id),
  name,
  type: "socks5",
  host,
  port: 1080,
  ...login,
  createdAtMs: 1700000000000 + id,
  updatedAtMs: 1700000000000 + id,
});

/** Saved profiles that test as alive, wrong login, dead and timed out against `OUTCOME_PROXIES`. */
export const OUTCOME_PROFILES = [
  socks(1, "Office", "192.0.2.10", { username: "alice", password: "s3cret" }),
  socks(2, "Wrong login", "192.0.2.11", { username: "user", password: "wrong" }),
  socks(3, "Refusing", "192.0.2.12"),
  socks(4, "Hanging", "192.0.2.100"),
];
