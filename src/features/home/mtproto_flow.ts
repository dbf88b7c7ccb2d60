// An MTProto profile is not tunnelled: its proxy goes to Telegram, which asks the user to confirm
// it. The phase never changes here; `mtprotoBusy` covers the wait for the native reply.

import type { VpnHomeCore } from "@/features/home/core";
import { failureText } from "@/vpn/tunnel_waits";
import { channelValue } from "@/vpn/vpn_platform";

export async function openMtProtoInTelegram(core: VpnHomeCore): Promise<void> {
  const texts = core.l10n;
  const checks = core.loadedProfileChecks ?? (await core.fetchProfileChecks());
  if (checks === undefined || !core.validateActiveProfile(texts, checks)) return;
  const profile = core.state.activeProfile;
  // One hand-off at a time: the screen's button is inert meanwhile, and so is this.
  if (profile === undefined || profile.type !== "mtproto" || core.state.mtprotoBusy) return;
  core.rebuild({ mtprotoBusy: true, errorText: undefined });
  try {
    // The secret exactly as stored: Telegram gets what the user saved.
    const reply = await core.env.platform.connectMtProto(
      profile.host.trim(),
      profile.port,
      profile.secret ?? "",
    );
    if (core.disposed) return;
    core.snack(
      channelValue(reply, "telegramOpened") === true
        ? texts.telegramConfirmProxy
        : texts.telegramNotFound,
    );
  } catch (error) {
    core.rebuild({ errorText: failureText(error, texts) });
  }
  core.rebuild({ mtprotoBusy: false });
}
