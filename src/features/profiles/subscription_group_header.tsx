// The head of a subscription's group in the profiles list: its name, how many profiles, when it
// was last updated, the plan (used of total as a bar and text, the expiry) when the provider sends
// it, the address (masked with Hide Credentials on), and its actions: Update, Test all and a
// "more" sheet (Edit, Copy URL, Delete).

import MoreVertIcon from "@material-design-icons/svg/outlined/more_vert.svg?react";
import SyncIcon from "@material-design-icons/svg/outlined/sync.svg?react";
import SpeedIcon from "@material-design-icons/svg/outlined/speed.svg?react";
import { KeltoIconGlyph, KeltoSecondaryButton } from "@/design/kelto_buttons";
import { KeltoProgressBar } from "@/design/kelto_progress";
import { keltoRipplePointerDown } from "@/design/kelto_ripple";
import { useKeltoTheme } from "@/design/kelto_theme_scope";
import { useL10n } from "@/design/localizations_scope";
import styles from "@/features/profiles/subscription_group_header.module.css";
import type { SubscriptionUserInfo } from "@/vpn/subscription_headers";

export interface SubscriptionGroupHeaderProps {
  readonly name: string;
  readonly count: number;
  readonly updatedAtMs: number | undefined;
  readonly userInfo: SubscriptionUserInfo | undefined;
  /** The address as shown: masked when Hide Credentials is on. */
  readonly shownUrl: string;
  /** The time now, for "expired". */
  readonly nowMs: number;
  /** An update of it is on its way. */
  readonly updating: boolean;
  /** Its "Test all" is running. */
  readonly testing: boolean;
  readonly onUpdate: () => void;
  readonly onTestAll: () => void;
  readonly onMore: () => void;
  readonly className?: string;
}

export function SubscriptionGroupHeader({
  name,
  count,
  updatedAtMs,
  userInfo,
  shownUrl,
  nowMs,
  updating,
  testing,
  onUpdate,
  onTestAll,
  onMore,
  className,
}: SubscriptionGroupHeaderProps) {
  useKeltoTheme();
  const l10n = useL10n();
  const used =
    userInfo?.uploadBytes === undefined && userInfo?.downloadBytes === undefined
      ? undefined
      : (userInfo.uploadBytes ?? 0) + (userInfo.downloadBytes ?? 0);
  const total =
    userInfo?.totalBytes !== undefined && userInfo.totalBytes > 0 ? userInfo.totalBytes : undefined;
  const expires = userInfo?.expiresAtMs;
  const moreLabel = l10n.subscriptionMore(name);
  return (
    <section
      className={`kelto-card kelto-card--glass ${styles.header}${className ? ` ${className}` : ""}`}
      aria-label={l10n.subscriptionGroupLabel(name)}
    >
      <div className={styles.top}>
        <div className={styles.text}>
          <h2 className={`kelto-card-title ${styles.name}`}>{name}</h2>
          <p className={styles.meta}>
            {l10n.subscriptionProfileCount(count)}
            {" · "}
            {updatedAtMs === undefined
              ? l10n.subscriptionNeverUpdated
              : l10n.subscriptionUpdatedAt(updatedAtMs)}
          </p>
          <p className={styles.url}>{shownUrl}</p>
        </div>
        <button
          type="button"
          className={`${styles.more} kelto-ripple`}
          aria-label={moreLabel}
          title={moreLabel}
          onClick={onMore}
          onPointerDown={keltoRipplePointerDown}
        >
          <KeltoIconGlyph icon={MoreVertIcon} size={22} />
        </button>
      </div>
      {used !== undefined &&
        (total !== undefined ? (
          <KeltoProgressBar
            label={l10n.subscriptionPlanLabel}
            value={Math.min(used, total)}
            max={total}
            text={l10n.subscriptionPlanUsed(used, total)}
          />
        ) : (
          <p className={styles.meta}>{l10n.subscriptionPlanUsedOnly(used)}</p>
        ))}
      {expires !== undefined && (
        <p className={expires < nowMs ? styles.expired : styles.meta}>
          {expires < nowMs ? l10n.subscriptionExpired(expires) : l10n.subscriptionExpires(expires)}
        </p>
      )}
      <div className={styles.actions}>
        <KeltoSecondaryButton
          label={updating ? l10n.subscriptionUpdating : l10n.subscriptionUpdate}
          icon={SyncIcon}
          onPressed={updating ? null : onUpdate}
        />
        <KeltoSecondaryButton
          label={l10n.subscriptionTestAll}
          icon={SpeedIcon}
          onPressed={testing || count === 0 ? null : onTestAll}
        />
      </div>
    </section>
  );
}
