// The one app-lock gate. It draws the navigator itself, so that while the app is locked the
// navigator's whole container (every page, dialog, sheet, drawer and snack bar) is inert — no
// pointer, no keyboard focus, hidden from assistive technology — and the lock overlay lies above
// it, outside it, as the only thing that can be used.

import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import LockIcon from "@material-design-icons/svg/outlined/lock.svg?react";
import {
  onAppLifecycleChange,
  type AppLifecycleState,
  type LifecycleSignalSource,
} from "@/platform/lifecycle";
import { NavigatorHost, type NavigatorController, type SystemBack } from "@/shell/navigator";
import { AppLockController } from "@/app_settings/app_lock_controller";
import { KeltoAmbientBackground } from "@/design/kelto_backgrounds";
import { KeltoGradientButton, KeltoIconGlyph } from "@/design/kelto_components";
import { useKeltoTheme, useKeltoThemeRebuild } from "@/design/kelto_theme_scope";
import { Listenable } from "@/platform/listenable";
import { useL10n } from "@/design/localizations_scope";
import { useListenable } from "@/design/use_listenable";
import styles from "@/features/app_lock/app_lock_gate.module.css";

/**
 * When the app is locked: exactly while the lock is on and the user has not passed it since it
 * last closed. Prompts the gate starts run one at a time.
 */
class AppLockGateState extends Listenable {
  /** The user has passed the lock since it last closed. */
  unlocked: boolean;
  /** A device authentication started by the gate is in progress. */
  authenticating = false;
  /** The gate is on screen; async work stops quietly once it is not. */
  #shown = false;
  /** The prompt's reason in the language in force. */
  #reason = "";
  /** The application's lifecycle state as last reported. */
  #lifecycle: AppLifecycleState = "resumed";
  /**
   * The gate's own prompt takes the focus away (on Android it is an activity of its own), and the
   * platform may report that trip, or its end, only after the prompt's answer. What of it is still
   * to come after the answer is the prompt's, not the user's: "return" while the app is still
   * away (up to the next "resumed"); "trip" when nothing of it was reported yet (an "inactive"
   * and the "resumed" after it), until the user acts in the app. Going out of view (hidden,
   * paused) after the answer is always the user's: it ends this and locks.
   */
  #promptOwes: "nothing" | "return" | "trip" = "nothing";
  /** The running prompt has been reported away from the app. */
  #promptWentAway = false;

  constructor(private readonly lock: AppLockController) {
    super();
    this.unlocked = !lock.enabled;
  }

  setShown(shown: boolean): void {
    this.#shown = shown;
  }

  setReason(reason: string): void {
    this.#reason = reason;
  }

  get locked(): boolean {
    return this.lock.enabled && !this.unlocked;
  }

  /** Turning the lock on locks at once; turning it off opens at once. */
  syncLockState(): void {
    this.unlocked = !this.lock.enabled;
    this.notifyListeners();
  }

  onLifecycle(state: AppLifecycleState): void {
    this.#lifecycle = state;
    if (!this.lock.enabled) return;
    if (this.authenticating) {
      if (state !== "resumed") this.#promptWentAway = true;
      return;
    }
    if (this.#promptOwes !== "nothing") {
      if (state === "inactive") {
        this.#promptOwes = "return";
        return;
      }
      const returned = state === "resumed";
      this.#promptOwes = "nothing";
      if (returned) return;
      // Hidden or paused after the answer: the user left the app.
    }
    if (state === "resumed") {
      if (!this.unlocked) void this.unlock();
      return;
    }
    // inactive (a system dialog or prompt on top), hidden, paused
    this.unlocked = false;
    this.notifyListeners();
  }

  async unlock(): Promise<void> {
    if (this.authenticating || this.unlocked) return;
    if (!this.lock.enabled) return;
    if (!this.#shown) return;
    const reason = this.#reason;
    this.authenticating = true;
    this.#promptOwes = "nothing";
    this.#promptWentAway = false;
    this.notifyListeners();
    const passed = await this.lock.authenticate(reason);
    if (!this.#shown) return;
    this.authenticating = false;
    this.#promptOwes =
      this.#lifecycle !== "resumed" ? "return" : this.#promptWentAway ? "nothing" : "trip";
    if (passed) this.unlocked = true;
    this.notifyListeners();
  }

  /** A tap or key in the app: it is in front, so the prompt's trip, if still unreported, is over. */
  userActed(): void {
    if (this.#promptOwes === "trip") this.#promptOwes = "nothing";
  }
}

export interface AppLockGateProps {
  /** The bottom page: the home screen. */
  readonly children?: ReactNode;
  /** The lock setting; the app's one instance unless a test hands in its own. Read once. */
  readonly appLock?: AppLockController;
  /** Where lifecycle changes come from; the platform's own by default. Read once. */
  readonly lifecycleSource?: LifecycleSignalSource;
  /** Passed on to the navigator (tests). Read once. */
  readonly navigatorController?: NavigatorController;
  readonly systemBack?: SystemBack;
}

export function AppLockGate({
  children,
  appLock = AppLockController.instance,
  lifecycleSource,
  navigatorController,
  systemBack,
}: AppLockGateProps) {
  useKeltoThemeRebuild();
  const l10n = useL10n();
  const [gate] = useState(() => new AppLockGateState(appLock));
  const [source] = useState(() => lifecycleSource);
  useListenable(gate);
  // A prompt takes the language in force when it starts.
  useLayoutEffect(() => gate.setReason(l10n.appLockReason), [gate, l10n]);

  useEffect(() => {
    gate.setShown(true);
    const onLockSettings = () => gate.syncLockState();
    appLock.addListener(onLockSettings);
    const stopLifecycle = onAppLifecycleChange((state) => gate.onLifecycle(state), source);
    const onInput = () => gate.userActed();
    document.addEventListener("pointerdown", onInput, true);
    document.addEventListener("keydown", onInput, true);
    // With the lock on, the prompt opens by itself once the first frame is on screen.
    const frame = requestAnimationFrame(() => {
      if (gate.locked) void gate.unlock();
    });
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener("pointerdown", onInput, true);
      document.removeEventListener("keydown", onInput, true);
      stopLifecycle();
      appLock.removeListener(onLockSettings);
      gate.setShown(false);
    };
  }, [gate, appLock, source]);

  const locked = gate.locked;
  return (
    <NavigatorHost
      inert={locked}
      overlay={
        locked ? (
          <AppLockOverlay
            authenticating={gate.authenticating}
            onUnlock={() => void gate.unlock()}
          />
        ) : null
      }
      controller={navigatorController}
      systemBack={systemBack}
    >
      {children}
    </NavigatorHost>
  );
}

/** The full-screen lock: everything else is inert underneath it. Focus starts on "Unlock". */
export function AppLockOverlay({
  authenticating,
  onUnlock,
}: {
  readonly authenticating: boolean;
  readonly onUnlock: () => void;
}) {
  useKeltoTheme();
  const l10n = useL10n();
  const root = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const lineId = useId();
  // On "Unlock" from the start, and back on it when a prompt ends (the button is disabled, and so
  // loses focus, while one runs).
  useEffect(() => {
    const overlay = root.current;
    if (authenticating || !overlay || overlay.contains(document.activeElement)) return;
    overlay.querySelector("button")?.focus({ preventScroll: true });
  }, [authenticating]);

  return (
    // Open in place, not as the browser's modal: the navigator's container is inert instead.
    <dialog
      ref={root}
      open
      className={styles.overlay}
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={lineId}
      data-kelto-app-lock=""
    >
      <KeltoAmbientBackground />
      <div className={styles.content}>
        <div className={styles.centre}>
          <div className={styles.badge}>
            <KeltoIconGlyph icon={LockIcon} size={36} />
          </div>
          <h1 id={titleId} className={`kelto-title ${styles.title}`}>
            {l10n.appLockTitle}
          </h1>
          <p id={lineId} className={styles.line}>
            {l10n.appLockLine}
          </p>
        </div>
        <KeltoGradientButton
          label={l10n.appLockUnlock}
          onPressed={onUnlock}
          enabled={!authenticating}
          busy={authenticating}
        />
      </div>
    </dialog>
  );
}
