/*
 * Checks how `SettingWrites` keeps the value in force in memory in step with the stored one when
 * writes succeed, fail or overlap. Each test passes `change` an `apply` callback that sets a local
 * `inForce`, then compares that with `writes.stored`. Where the moment of settling matters, the
 * write comes from `pendingWrite`, so the test itself decides the order in which the store
 * answers.
 */
import { describe, expect, it } from "vitest";
import { SettingWrites } from "@/platform/setting_writes";

/** A store write the test settles itself. */
function pendingWrite() {
  // The promise executor runs synchronously, so `settle` is assigned before this function returns.
  let settle!: (ok: boolean) => void;
  const done = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error("write failed")));
  });
  return { store: () => done, settle };
}

describe("SettingWrites", () => {
  it("puts a value in force at once, and keeps it once stored", async () => {
    const writes = new SettingWrites("dark");
    let inForce = "dark";
    const write = pendingWrite();
    const change = writes.change("light", (v) => (inForce = v), write.store);
    // `change` runs as far as its first await before returning, so "light" is already applied
    // while `stored` still waits for the write.
    expect([inForce, writes.stored]).toEqual(["light", "dark"]);
    write.settle(true);
    await change;
    expect([inForce, writes.stored]).toEqual(["light", "light"]);
  });

  it("puts the stored value back when the write fails, and rejects with the failure", async () => {
    const writes = new SettingWrites("dark");
    writes.loaded("light");
    let inForce = "light";
    const change = writes.change(
      "dark",
      (v) => (inForce = v),
      () => Promise.reject(new Error("full")),
    );
    // Memory is put back before `change` rethrows, so `inForce` can be checked right after the
    // rejection.
    await expect(change).rejects.toThrow("full");
    expect([inForce, writes.stored]).toEqual(["light", "light"]);
  });

  // Two changes overlap: "a" begun first, then "b"; the writes settle in the order given.
  it.each([
    [
      "b fails, then a is stored",
      [
        ["b", false],
        ["a", true],
      ],
      ["a", "a"],
    ],
    [
      "a fails, then b is stored",
      [
        ["a", false],
        ["b", true],
      ],
      ["b", "b"],
    ],
    [
      "a is stored, then b fails",
      [
        ["a", true],
        ["b", false],
      ],
      ["a", "a"],
    ],
    [
      "b fails, then a fails",
      [
        ["b", false],
        ["a", false],
      ],
      ["old", "old"],
    ],
    [
      "a fails, then b fails",
      [
        ["a", false],
        ["b", false],
      ],
      ["old", "old"],
    ],
  ] as const)("overlapping: %s", async (_what, order, [expectedInForce, expectedStored]) => {
    const writes = new SettingWrites("old");
    let inForce = "old";
    const apply = (v: string) => (inForce = v);
    const a = pendingWrite();
    const b = pendingWrite();
    // Both changes begin before either write settles. The catches let an expected failure be
    // awaited like a success.
    const changes = {
      a: writes.change("a", apply, a.store).catch(() => undefined),
      b: writes.change("b", apply, b.store).catch(() => undefined),
    };
    const seen: string[] = [];
    for (const [which, ok] of order) {
      (which === "a" ? a : b).settle(ok);
      await changes[which];
      seen.push(inForce);
    }
    // While the other change is still pending, memory holds that one.
    expect(seen[0]).toBe(order[1][0]);
    expect([inForce, writes.stored]).toEqual([expectedInForce, expectedStored]);
  });
});
