// The card of one saved profile in the profiles list: its name, endpoint and kind, a star, and the
// row of actions. It takes plain values and callbacks and keeps no state.

import { useId } from "react";
import MoreHorizIcon from "@material-design-icons/svg/outlined/more_horiz.svg?react";
import StarBorderIcon from "@material-design-icons/svg/outlined/star_border.svg?react";
import VpnKeyIcon from "@material-design-icons/svg/outlined/vpn_key.svg?react";
import StarIcon from "@material-design-icons/svg/filled/star.svg?react";
import { KeltoCompactButton, KeltoIconGlyph } from "@/design/kelto_buttons";
import { KeltoStatusTone } from "@/design/kelto_colors";
import styles from "@/design/kelto_proxy_card.module.css";
import { keltoRipplePointerDown } from "@/design/kelto_ripple";
import { KeltoStatusPill } from "@/design/kelto_status_pill";
import { useKeltoTheme } from "@/design/kelto_theme_scope";
import { useL10n } from "@/design/localizations_scope";

/** What the card shows of its profile's last test. */
export interface KeltoProxyCardTest {
  /** The status pill's text ("Alive", or "Testing…" while it runs). */
  readonly label: string;
  readonly tone: KeltoStatusTone;
  /** The line beside the pill: country and latency. */
  readonly detail?: string;
  /** A test is running: the card's "Test" is inert meanwhile. */
  readonly running?: boolean;
}

/**
 * A test's outcome: its status pill and the line beside it; empty before any test. Announced as
 * it changes, so the outcome is heard without moving focus, after the profile's name: several
 * tests end one after another, and each says whose it is.
 */
export function KeltoTestOutcome({
  test,
  name,
}: {
  readonly test: KeltoProxyCardTest | undefined;
  /** The tested profile's name, heard before the outcome (it is drawn beside it already). */
  readonly name: string;
}) {
  useKeltoTheme();
  return (
    <div className={styles.test} aria-live="polite">
      {test !== undefined && (
        <>
          <span className="kelto-visually-hidden">{`${name}: `}</span>
          <KeltoStatusPill label={test.label} tone={test.tone} pulse={false} />
          {test.detail !== undefined && <span className={styles.testDetail}>{test.detail}</span>}
        </>
      )}
    </div>
  );
}

export interface KeltoProxyCardProps {
  /** The card's title. */
  readonly name: string;
  /** Host, ":" and port. */
  readonly endpoint: string;
  readonly onConnect: () => void;
  readonly onTest: () => void;
  readonly onDetails: () => void;
  readonly onFavorite: () => void;
  readonly onMore: () => void;
  /** The kind pill's text: "SOCKS5", "MTProto" or "VLESS". */
  readonly typeLabel: string;
  /** The star is drawn filled. */
  readonly isFavorite: boolean;
  /** The outcome of the profile's last test, or the test running; nothing before any. */
  readonly test?: KeltoProxyCardTest;
  /** Added to the card's own classes (its spacing in a list). */
  readonly className?: string;
  /** Marks drawn beside the kind pill as warnings ("Edited", "No longer in the subscription"). */
  readonly marks?: readonly string[];
}

export function KeltoProxyCard({
  name,
  endpoint,
  onConnect,
  onTest,
  onDetails,
  onFavorite,
  onMore,
  typeLabel,
  isFavorite,
  test,
  className,
  marks,
}: KeltoProxyCardProps) {
  useKeltoTheme();
  const l10n = useL10n();
  const nameId = useId();
  return (
    <article
      className={`kelto-card ${styles.card}${className ? ` ${className}` : ""}`}
      aria-labelledby={nameId}
    >
      <div className={styles.top}>
        {/* The key's well is the icon's own box: one element less per card of a long list. */}
        <KeltoIconGlyph icon={VpnKeyIcon} size={44} className={styles.well} />
        <div className={styles.text}>
          <h2 id={nameId} className={`kelto-card-title ${styles.name}`}>
            {name}
          </h2>
          <p className={styles.endpoint}>{endpoint}</p>
          {marks === undefined || marks.length === 0 ? (
            <KeltoStatusPill label={typeLabel} tone={KeltoStatusTone.neutral} pulse={false} />
          ) : (
            <div className={styles.marks}>
              <KeltoStatusPill label={typeLabel} tone={KeltoStatusTone.neutral} pulse={false} />
              {marks.map((mark) => (
                <KeltoStatusPill
                  key={mark}
                  label={mark}
                  tone={KeltoStatusTone.warning}
                  pulse={false}
                />
              ))}
            </div>
          )}
          <KeltoTestOutcome test={test} name={name} />
        </div>
        <button
          type="button"
          className={`${styles.star} kelto-ripple`}
          aria-label={l10n.profilesFavorite}
          aria-pressed={isFavorite}
          title={l10n.profilesFavorite}
          data-favorite={isFavorite || undefined}
          onClick={() => onFavorite()}
          onPointerDown={keltoRipplePointerDown}
        >
          <KeltoIconGlyph icon={isFavorite ? StarIcon : StarBorderIcon} size={24} />
        </button>
      </div>
      {/* Named by the card's title, so that "Connect" is heard as this profile's. */}
      <fieldset className={styles.actions} aria-labelledby={nameId}>
        <KeltoCompactButton label={l10n.profilesConnect} primary onPressed={onConnect} />
        <KeltoCompactButton
          label={l10n.profilesTest}
          busy={test?.running === true}
          onPressed={onTest}
        />
        <KeltoCompactButton label={l10n.profilesDetails} onPressed={onDetails} />
        <KeltoCompactButton label={l10n.profilesMore} icon={MoreHorizIcon} onPressed={onMore} />
      </fieldset>
    </article>
  );
}
