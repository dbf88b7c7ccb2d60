/*
 * Drives the loading hook with a loader that rejects until a flag flips, checking that a failure
 * stays put until retry.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { expect, it } from "vitest";
import { useVpnHomePage } from "@/features/home/home_page_loader";
import type { VpnHomePage } from "@/features/home/home_page";

it("a home screen whose code fails to load says so, and a retry fetches it again", async () => {
  const Page = (() => null) as unknown as typeof VpnHomePage;
  let fails = true;
  let fetches = 0;
  const load = async () => {
    fetches++;
    if (fails) throw new Error("chunk failed");
    return Page;
  };
  const { result } = renderHook(() => useVpnHomePage(true, load));
  await waitFor(() => expect(result.current.failed).toBe(true));
  expect(result.current.page).toBeUndefined();

  // Cleared before the retry, whose effect calls load again within act.
  fails = false;
  act(() => result.current.retry());
  await waitFor(() => expect(result.current.page).toBe(Page));
  // Two fetches: the rejected one and the retry's, as the effect skips while failed or loaded.
  expect([result.current.failed, fetches]).toEqual([false, 2]);
});
