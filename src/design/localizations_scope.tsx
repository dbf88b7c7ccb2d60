import { createContext, useContext, type ReactNode } from "react";
import type { AppLocalizations } from "@/l10n/app_localizations";

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** Installs the text set in force for everything below it (the root does this once). */
export function LocalizationsScope({
  localizations,
  children,
}: {
  localizations: AppLocalizations;
  children: ReactNode;
}) {
  return <LocalizationsContext value={localizations}>{children}</LocalizationsContext>;
}

/** The text set in force. There is always one under the root; its absence is a programming error. */
export function useL10n(): AppLocalizations {
  const localizations = useContext(LocalizationsContext);
  if (!localizations) throw new Error("useL10n() called outside LocalizationsScope");
  return localizations;
}
