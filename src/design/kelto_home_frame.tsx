// The home screen's frame: backdrop, the floating menu button and the column under the header.
// The dashboard draws its sections into it; before the home screen's code is there (and while its
// start is still asking what to show) the same frame holds placeholders, so that the header and
// the button never move when the real sections arrive.

import type { ReactNode, Ref, SyntheticEvent } from "react";
import { KeltoDashboardBackground } from "@/design/kelto_backgrounds";
import { KeltoScreenHeader } from "@/design/kelto_components";
import { KeltoMenuIconButton } from "@/design/kelto_status_pill";
import { useKeltoTheme } from "@/design/kelto_theme_scope";
import { useL10n } from "@/design/localizations_scope";
import { HOME_EARLY_TAPS } from "@/design/kelto_home_drawer";
import { noteEarlyTap } from "@/page/early_taps";
import styles from "@/design/kelto_home_frame.module.css";

// Live, but before the home screen's code is here: as a tap before the app was live.
const keepMenuTap = () => noteEarlyTap(HOME_EARLY_TAPS, "menu");

export function KeltoHomeFrame({
  onMenu,
  edge,
  screenRef,
  onFocusMove,
  onPress,
  announcer,
  children,
}: {
  /** The menu button's action; none draws it inert. */
  readonly onMenu: (() => void) | null;
  /** What lies along the screen's edge (the drawer's swipe area). */
  readonly edge?: ReactNode;
  /** The whole screen, for whoever keeps the keyboard focus on it. */
  readonly screenRef?: Ref<HTMLDivElement>;
  /** Told of every focus change and press inside the screen. */
  readonly onFocusMove?: (event: SyntheticEvent) => void;
  /** Told of every activated control inside the screen (a click, by pointer or by key). */
  readonly onPress?: (event: SyntheticEvent) => void;
  /** The screen's live region, there from its first frame. */
  readonly announcer?: ReactNode;
  readonly children: ReactNode;
}) {
  useKeltoTheme();
  const l10n = useL10n();
  return (
    <div
      ref={screenRef}
      className={styles.screen}
      onFocus={onFocusMove}
      onBlur={onFocusMove}
      onPointerDown={onFocusMove}
      onClickCapture={onPress}
    >
      {announcer}
      <KeltoDashboardBackground />
      {edge}
      <div className={`kelto-top-bar kelto-top-bar--clear ${styles.topBar}`}>
        <div className="kelto-top-bar__leading">
          <KeltoMenuIconButton onPressed={onMenu} />
        </div>
      </div>
      <main className={styles.content}>
        <KeltoScreenHeader
          title={l10n.dashboardTitle}
          subtitle={l10n.dashboardSubtitle}
          bottomSpacing={16}
        />
        {children}
      </main>
    </div>
  );
}

/** Where the sections will be: two quiet cards, announced as loading. */
export function KeltoHomeSectionsPlaceholder() {
  useKeltoTheme();
  const l10n = useL10n();
  return (
    <output className={styles.placeholder} aria-busy="true" aria-label={l10n.loading}>
      <span className={`kelto-card ${styles.placeholderCard}`} />
      <span className={`kelto-card ${styles.placeholderCard} ${styles.placeholderShort}`} />
    </output>
  );
}

/** The home screen until its code is here. Its menu button keeps a tap for the home screen. */
export function KeltoHomeSkeleton() {
  return (
    <KeltoHomeFrame onMenu={keepMenuTap}>
      <KeltoHomeSectionsPlaceholder />
    </KeltoHomeFrame>
  );
}
