// Test support for full-screen pages: the page is pushed over a bottom page inside the scopes the
// app root provides (look, language, navigator), with a manual clock for the navigator's timers,
// and the clipboard is an in-memory fake.

import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach } from "vitest";
import type { AppLocalizations } from "@/l10n/app_localizations";
import {
  NavigatorController,
  NavigatorHost,
  nativeSystemBack,
  navigatorFor,
  type AppNavigator,
  type PageRoute,
} from "@/shell/navigator";
import { ManualClock } from "@/test/manual_clock";
import { KeltoThemeScope } from "@/design/kelto_theme_scope";
import { FakeThemeNotifier } from "@/design/kelto_test_support";
import { setClipboardForTesting, type KeltoClipboard } from "@/design/kelto_ui_helpers";
import { LocalizationsScope } from "@/design/localizations_scope";

/** A clipboard in memory; a write can be made to fail. */
export class FakeClipboard implements KeltoClipboard {
  content: string | undefined;
  readonly writes: string[] = [];
  failure: Error | undefined;

  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.writes.push(text);
    this.content = text;
  }

  async readText(): Promise<string | undefined> {
    return this.content;
  }
}

/** A fresh fake clipboard for every test of the file, put back afterwards. */
export function installFakeClipboard(): { readonly current: FakeClipboard } {
  const holder = { current: new FakeClipboard() };
  beforeEach(() => {
    holder.current = new FakeClipboard();
    setClipboardForTesting(holder.current);
  });
  afterEach(() => setClipboardForTesting(null));
  return holder;
}

const noBackButton = nativeSystemBack({
  addBackButtonListener: () => Promise.resolve(() => {}),
  exitApp: () => {},
});

export interface PushedPage {
  readonly clock: ManualClock;
  readonly navigator: AppNavigator;
  readonly notifier: FakeThemeNotifier;
  /** Settles when the page is popped, with its result. */
  readonly closed: Promise<unknown>;
  /** Draws everything again in another language. */
  relocalize(l10n: AppLocalizations): void;
}

/** Renders a bottom page and pushes `page` over it, as the home screen opens a screen. */
export function pushPage(
  page: (route: PageRoute<void>, clock: ManualClock) => ReactNode,
  l10n: AppLocalizations,
): PushedPage {
  const clock = new ManualClock();
  const controller = new NavigatorController({ clock });
  const notifier = new FakeThemeNotifier();
  const tree = (texts: AppLocalizations) => (
    <KeltoThemeScope notifier={notifier}>
      <LocalizationsScope localizations={texts}>
        <NavigatorHost controller={controller} systemBack={noBackButton}>
          <p>home</p>
        </NavigatorHost>
      </LocalizationsScope>
    </KeltoThemeScope>
  );
  const view = render(tree(l10n));
  const navigator = navigatorFor(controller);
  let closed!: Promise<unknown>;
  act(() => {
    closed = navigator.push<void>((route) => page(route, clock));
  });
  return {
    clock,
    navigator,
    notifier,
    closed,
    relocalize: (texts) => view.rerender(tree(texts)),
  };
}
