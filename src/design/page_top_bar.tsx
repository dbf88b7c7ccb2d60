// The top bar of a pushed screen: the standard back arrow, the screen's title and, at the end, the
// screen's own icon buttons.

import type { ReactNode } from "react";
import ArrowBackIcon from "@material-design-icons/svg/outlined/arrow_back.svg?react";
import { KeltoIconGlyph, type KeltoIcon } from "@/design/kelto_buttons";
import { keltoRipplePointerDown } from "@/design/kelto_ripple";
import { useKeltoTheme } from "@/design/kelto_theme_scope";

export function PageTopBar({
  title,
  backLabel,
  onBack,
  actions,
  className,
}: {
  title: string;
  /** Accessible name and tooltip of the back arrow ("Back" / "Назад"). */
  backLabel: string;
  onBack: () => void;
  /** Icon buttons at the end of the bar (`PageTopBarButton`). */
  actions?: ReactNode;
  className?: string;
}) {
  useKeltoTheme();
  return (
    <header className={className ? `kelto-top-bar ${className}` : "kelto-top-bar"}>
      <div className="kelto-top-bar__leading">
        <PageTopBarButton icon={ArrowBackIcon} label={backLabel} onClick={onBack} />
      </div>
      {/* The screen's own header names it for assistive technology; this would repeat it. */}
      <p className="kelto-top-bar__title" aria-hidden="true">
        {title}
      </p>
      <div className="kelto-top-bar__actions">{actions}</div>
    </header>
  );
}

/** An icon button of the top bar; `label` is its accessible name and its tooltip. */
export function PageTopBarButton({
  icon,
  label,
  onClick,
}: {
  icon: KeltoIcon;
  label: string;
  onClick: () => void;
}) {
  useKeltoTheme();
  return (
    <button
      type="button"
      className="kelto-icon-button kelto-ripple"
      aria-label={label}
      title={label}
      onClick={onClick}
      onPointerDown={keltoRipplePointerDown}
    >
      <KeltoIconGlyph icon={icon} size={24} />
    </button>
  );
}
