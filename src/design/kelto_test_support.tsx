// Test support for design-system components: a stand-in theme controller and a render helper that
// puts the component under the same scopes the app root provides.

import { cleanup, render, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach } from "vitest";
import { AppLocalizationsEn, type AppLocalizations } from "@/l10n/app_localizations";
import { setActivePalette, type KeltoThemeMode } from "@/design/kelto_colors";
import { KeltoThemeScope } from "@/design/kelto_theme_scope";
import { Listenable } from "@/platform/listenable";
import { LocalizationsScope } from "@/design/localizations_scope";

// Vitest runs without globals, so Testing Library cannot unmount between tests by itself.
afterEach(cleanup);

/** Behaves like the theme controller without a preference store; counts its observers. */
export class FakeThemeNotifier extends Listenable {
  listenerCount = 0;

  constructor(public mode: KeltoThemeMode = "dark") {
    super();
  }

  override addListener(listener: () => void): void {
    this.listenerCount += 1;
    super.addListener(listener);
  }

  override removeListener(listener: () => void): void {
    this.listenerCount -= 1;
    super.removeListener(listener);
  }

  setMode(mode: KeltoThemeMode): void {
    this.mode = mode;
    setActivePalette(mode);
    this.notifyListeners();
  }

  /** A notification without a change, as the controller's load sends. */
  notify(): void {
    this.notifyListeners();
  }
}

export function renderInScope(
  ui: ReactElement,
  {
    notifier = new FakeThemeNotifier(),
    l10n = AppLocalizationsEn,
  }: { notifier?: FakeThemeNotifier; l10n?: AppLocalizations } = {},
): RenderResult & { notifier: FakeThemeNotifier } {
  const result = render(
    <KeltoThemeScope notifier={notifier}>
      <LocalizationsScope localizations={l10n}>{ui}</LocalizationsScope>
    </KeltoThemeScope>,
  );
  return { ...result, notifier };
}
