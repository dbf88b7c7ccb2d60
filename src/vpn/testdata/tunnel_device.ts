// A native side for the tests of the tunnel waits and the connection tests: a fake channel whose
// status replies follow a script, and a run timed on the manual clock.

import { FakeChannel } from "@/test/fake_channel";
import type { ManualClock } from "@/test/manual_clock";
import { VpnPlatform } from "@/vpn/vpn_platform";

/**
 * A bridge over a fake native side. The status replies follow `pattern`, then the tunnel's own
 * state: running as the pattern ended (running when there is none), stopped once disconnected.
 */
export function device(pattern: readonly boolean[] = []) {
  const channel = new FakeChannel();
  const queue = [...pattern];
  let running = pattern.at(-1) ?? true;
  channel
    .reply("getStats", () => ({ running: queue.shift() ?? running }))
    .reply("disconnect", () => {
      running = false;
      return null;
    })
    .reply("prepare", true);
  for (const method of ["connectSocks5", "connectVless", "connectMtProto"]) {
    channel.reply(method, {});
  }
  return { channel, platform: new VpnPlatform(channel, channel) };
}

/** Starts `run`, moves the clock `ms` forward, and says when (and with what) it finished. */
export async function timed<T>(clock: ManualClock, run: () => Promise<T>, ms = 200_000) {
  const start = clock.now();
  let finishedAfter: number | undefined;
  let value: T | undefined;
  void run().then((result) => {
    finishedAfter = clock.now() - start;
    value = result;
  });
  await clock.advance(ms);
  return { finishedAfter, value };
}
