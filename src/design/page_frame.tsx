// The frame of a screen pushed over the home screen: the ambient backdrop, the top bar with the back
// arrow, and the screen's content. A "scroll" screen is one centred column that scrolls under the
// bar; a "fill" screen takes the whole height and lays its parts out itself (a list that scrolls
// on its own under parts that stay put).

import { useDeferredValue, type ReactNode } from "react";
import { KeltoAmbientBackground } from "@/design/kelto_backgrounds";
import { useKeltoTheme } from "@/design/kelto_theme_scope";
import { useL10n } from "@/design/localizations_scope";
import styles from "@/design/page_frame.module.css";
import { PageTopBar } from "@/design/page_top_bar";

export type KeltoPageLayout = "scroll" | "fill";

export function KeltoPageFrame({
  title,
  onBack,
  actions,
  layout = "scroll",
  children,
}: {
  /** The top bar's title. */
  title: string;
  /** The back arrow. */
  onBack: () => void;
  /** Icon buttons at the end of the top bar (`PageTopBarButton`). */
  actions?: ReactNode;
  /**
   * "scroll": the children form the screen's `main` column, which scrolls with the page while the
   * bar stays on top and the backdrop stays put. "fill": the screen is exactly the page's height and
   * the children are its parts, in a column (the `main` landmark) under the bar.
   */
  layout?: KeltoPageLayout;
  children: ReactNode;
}) {
  useKeltoTheme();
  const l10n = useL10n();
  const scroll = layout === "scroll";
  return (
    <div className={scroll ? styles.scrollScreen : styles.fillScreen}>
      <div className={styles.backdrop}>
        <KeltoAmbientBackground />
      </div>
      <PageTopBar
        className={styles.topBar}
        title={title}
        backLabel={l10n.back}
        onBack={onBack}
        actions={actions}
      />
      {/* Either way the content is the screen's main landmark, so nothing sits outside one. */}
      <main className={scroll ? styles.content : styles.fillContent}>{children}</main>
    </div>
  );
}

/**
 * The part of a screen below its header, drawn right after the rest of the screen: the screen's
 * first frame (its heading, which takes focus) follows the tap at once, and this part's render,
 * which React may split into short pieces, comes in the frames after, while the screen slides in.
 */
export function KeltoDeferredContent({ children }: { readonly children: ReactNode }) {
  const drawn = useDeferredValue(true, false);
  return drawn ? children : null;
}
