// The share sheet of a profile: a QR code of its link, the link itself (masked on screen while
// Hide Credentials is on, until tapped), copying it, and the system share sheet. The link holds
// the credentials, and the sheet says so; the code and the copy are always the whole link.

import { useState } from "react";
import { OverlayTitle } from "@/shell/navigator";
import { shareText } from "@/platform/share";
import type { AppLocalizations } from "@/l10n/app_localizations";
import {
  KeltoFilterChips,
  KeltoGradientButton,
  KeltoSecondaryButton,
} from "@/design/kelto_components";
import { KeltoQrCode } from "@/design/kelto_qr_code";
import { useKeltoTheme } from "@/design/kelto_theme_scope";
import {
  copyTextToClipboard,
  showKeltoSnack,
  useKeltoContext,
  type KeltoContext,
} from "@/design/kelto_ui_helpers";
import { useL10n } from "@/design/localizations_scope";
import { MASK_SET } from "@/features/profiles/profile_masks";
import styles from "@/features/profiles/profile_share_sheet.module.css";
import { failureText } from "@/vpn/tunnel_waits";
import { shareLinksOf, type ProxyShareLink, type ShareLinkForm } from "@/vpn/proxy_share_links";
import type { ProxyProfile } from "@/vpn/vpn_models";

function formLabel(texts: AppLocalizations, form: ShareLinkForm): string {
  switch (form) {
    case "vless":
      return texts.shareFormVless;
    case "telegram":
      return texts.shareFormTelegram;
    case "telegramWeb":
      return texts.shareFormTelegramWeb;
    case "socksUri":
      return texts.shareFormSocksUri;
  }
}

/** The link as shown while masked: its scheme, then the mask. */
export function maskedLink(link: string): string {
  const scheme = /^[a-z][a-z0-9+.-]*:(\/\/)?/i.exec(link)?.[0] ?? "";
  return `${scheme}${MASK_SET}`;
}

/**
 * Opens the share sheet of `profile`. With `hideCredentials` (the default) the link is masked on
 * screen until the user taps it. A profile without a link (a VLESS profile that lost it) says so
 * instead.
 */
export async function showProfileShareSheet(
  context: KeltoContext,
  texts: AppLocalizations,
  profile: ProxyProfile,
  hideCredentials = true,
): Promise<void> {
  const links = shareLinksOf(profile);
  if (links.length === 0) {
    showKeltoSnack(context, texts.shareNothingToShare);
    return;
  }
  await context.navigator.showBottomSheet<void>(
    () => <ProfileShareSheet profile={profile} links={links} hideCredentials={hideCredentials} />,
    { label: texts.shareSheetTitle },
  );
}

function ProfileShareSheet({
  profile,
  links,
  hideCredentials,
}: {
  readonly profile: ProxyProfile;
  readonly links: readonly ProxyShareLink[];
  readonly hideCredentials: boolean;
}) {
  useKeltoTheme();
  const l10n = useL10n();
  const context = useKeltoContext();
  const [chosen, setChosen] = useState<ShareLinkForm>(links[0]?.form ?? "vless");
  const [revealed, setRevealed] = useState(!hideCredentials);
  const link = (links.find((entry) => entry.form === chosen) ?? links[0])?.link ?? "";

  async function copy() {
    try {
      await copyTextToClipboard(context, link, l10n.nothingToCopy, l10n.shareLinkCopied);
    } catch (error) {
      if (context.isMounted()) showKeltoSnack(context, failureText(error, l10n));
    }
  }

  async function openSystemShare() {
    const outcome = await shareText(profile.name, link);
    if (outcome === "unavailable" && context.isMounted()) await copy();
  }

  const labels = links.map((entry) => formLabel(l10n, entry.form));
  return (
    <div className={styles.sheet}>
      <div className={styles.heading}>
        <OverlayTitle className={styles.title}>{l10n.shareSheetTitle}</OverlayTitle>
        <p className={styles.name}>{profile.name}</p>
      </div>
      {links.length > 1 && (
        <KeltoFilterChips
          label={l10n.shareFormsLabel}
          options={labels}
          selected={formLabel(l10n, chosen)}
          onSelected={(label) => setChosen(links[labels.indexOf(label)]?.form ?? chosen)}
        />
      )}
      <KeltoQrCode
        text={link}
        label={l10n.shareQrLabel(profile.name)}
        tooLongText={l10n.shareQrTooLong}
      />
      <div>
        <p className={styles.linkLabel} id={`share-link-${profile.id}`}>
          {l10n.shareLinkLabel}
        </p>
        {revealed ? (
          <p className={styles.link} aria-labelledby={`share-link-${profile.id}`}>
            {link}
          </p>
        ) : (
          <button type="button" className={styles.masked} onClick={() => setRevealed(true)}>
            {maskedLink(link)}
            <span className={styles.revealHint}>{l10n.shareRevealLink}</span>
          </button>
        )}
      </div>
      <p className={styles.warning}>{l10n.shareCredentialsWarning}</p>
      <div className={styles.buttons}>
        <KeltoSecondaryButton label={l10n.shareCopyLink} onPressed={() => void copy()} />
        <KeltoGradientButton label={l10n.shareSystem} onPressed={() => void openSystemShare()} />
      </div>
    </div>
  );
}
