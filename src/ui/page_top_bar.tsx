// The top bar of a pushed screen: the standard back arrow and the screen's title.

import ArrowBackIcon from "@material-design-icons/svg/outlined/arrow_back.svg?react";
import { KeltoIconGlyph } from "@/ui/kelto_buttons";
import { keltoRipplePointerDown } from "@/ui/kelto_ripple";
import { useKeltoTheme } from "@/ui/kelto_theme_scope";

export function PageTopBar({
  title,
  backLabel,
  onBack,
  className,
}: {
  title: string;
  /** Accessible name and tooltip of the back arrow ("Back" / "Назад"). */
  backLabel: string;
  onBack: () => void;
  className?: string;
}) {
  useKeltoTheme();
  return (
    <header className={className ? `kelto-top-bar ${className}` : "kelto-top-bar"}>
      <div className="kelto-top-bar__leading">
        <button
          type="button"
          className="kelto-icon-button kelto-ripple"
          aria-label={backLabel}
          title={backLabel}
          onClick={onBack}
          onPointerDown={keltoRipplePointerDown}
        >
          <KeltoIconGlyph icon={ArrowBackIcon} size={24} />
        </button>
      </div>
      {/* The screen's own header names it for assistive technology; this would repeat it. */}
      <p className="kelto-top-bar__title" aria-hidden="true">
        {title}
      </p>
      <div className="kelto-top-bar__actions" />
    </header>
  );
}
