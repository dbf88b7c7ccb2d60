// The only way screens show snack bars and dialogs and use the clipboard, so that all of them look
// and behave the same. Every text is passed in, already localized, except the fixed "OK".
//
// React has no build context to find the snack-bar host or ask whether a screen is still there,
// so each helper takes a `KeltoContext`: the navigator (`useNavigator()`) and `isMounted()`, which
// answers whether the calling screen is still shown. In a component, `useKeltoContext()` makes one
// from the layer the component is drawn in; a controller can build its own, e.g.
// `{ navigator, isMounted: () => !this.disposed }`.
//
// The clipboard is `@/platform/clipboard`; tests put a fake in its place with
// `setClipboardForTesting`.

import { useMemo } from "react";
import {
  readClipboardText as readPlatformClipboardText,
  writeClipboardText,
} from "@/platform/clipboard";
import {
  OverlayDescription,
  OverlayTitle,
  useNavigator,
  usePageMounted,
  type AppNavigator,
} from "@/shell/navigator";
import alertStyles from "@/design/kelto_blocking_alert.module.css";
import { KeltoGradientButton } from "@/design/kelto_components";
import styles from "@/design/kelto_ui_helpers.module.css";

export interface KeltoContext {
  readonly navigator: AppNavigator;
  /** Whether the calling screen is still shown; asked after every wait. */
  isMounted(): boolean;
}

/** The context of the calling component: its navigator and its own layer's mounted state. */
export function useKeltoContext(): KeltoContext {
  const navigator = useNavigator();
  const isMounted = usePageMounted();
  return useMemo(() => ({ navigator, isMounted }), [navigator, isMounted]);
}

/** The system clipboard, plain text only. */
export interface KeltoClipboard {
  writeText(text: string): Promise<void>;
  /** The plain-text content, untrimmed; undefined when there is none. */
  readText(): Promise<string | undefined>;
}

const platformClipboard: KeltoClipboard = {
  writeText: (text) => writeClipboardText(text),
  readText: () => readPlatformClipboardText(),
};

let clipboard: KeltoClipboard = platformClipboard;

/** Replaces the system clipboard (null puts it back). */
export function setClipboardForTesting(fake: KeltoClipboard | null): void {
  clipboard = fake ?? platformClipboard;
}

/** The fixed label of the "Coming soon" dialog's button, the same in both languages. */
const OK_LABEL = "OK";

/**
 * Shows `message` (as given, untrimmed) in a floating snack bar for 2 seconds, replacing the one
 * on screen at once. A message of white space only shows nothing and leaves the current one.
 */
export function showKeltoSnack(context: KeltoContext, message: string): void {
  if (message.trim() === "") return;
  context.navigator.showSnack(
    <div className={styles.snack}>{message}</div>,
    snackDurationMs(message),
  );
}

/** Characters a short snack may hold and still be read in its 2 seconds. */
const SHORT_SNACK_LENGTH = 60;

/**
 * How long a snack bar stays: 2 seconds for a short message, and reading time beyond that for a
 * long one (50 ms a character), so that advice of several lines can be read before it goes.
 */
export function snackDurationMs(message: string): number {
  const length = message.trim().length;
  return 2000 + Math.max(0, length - SHORT_SNACK_LENGTH) * 50;
}

function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel,
  onAnswer,
}: {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly onAnswer: (confirmed: boolean) => void;
}) {
  return (
    <div className={styles.body}>
      <OverlayTitle className={styles.title}>{title}</OverlayTitle>
      <OverlayDescription className={styles.message}>{message}</OverlayDescription>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => onAnswer(false)}>
          {cancelLabel}
        </button>
        <button type="button" className={styles.dangerButton} onClick={() => onAnswer(true)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks a destructive yes/no question. True only when the confirm button was pressed; a tap
 * outside, Escape and back count as no.
 */
export async function showKeltoConfirm(
  context: KeltoContext,
  title: string,
  message: string,
  confirmLabel: string,
  cancelLabel: string,
): Promise<boolean> {
  const answer = await context.navigator.showDialog<boolean>(
    (dialog) => (
      <ConfirmDialog
        title={title}
        message={message}
        confirmLabel={confirmLabel}
        cancelLabel={cancelLabel}
        onAnswer={(confirmed) => dialog.close(confirmed)}
      />
    ),
    { role: "alertdialog" },
  );
  return answer === true;
}

/** Tells the user a feature is not available yet; completes when the dialog is closed. */
export function showKeltoTodo(
  context: KeltoContext,
  message: string,
  title: string,
): Promise<void> {
  return showKeltoInfo(context, message, title);
}

/** Shows an information dialog with an "OK" button; completes when the dialog is closed. */
export async function showKeltoInfo(
  context: KeltoContext,
  message: string,
  title: string,
): Promise<void> {
  await context.navigator.showDialog<void>((dialog) => (
    <div className={styles.body}>
      <OverlayTitle className={styles.title}>{title}</OverlayTitle>
      <OverlayDescription className={`${styles.message} ${styles.todoMessage}`}>
        {message}
      </OverlayDescription>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => dialog.close()}>
          {OK_LABEL}
        </button>
      </div>
    </div>
  ));
}

/**
 * Copies `text`, trimmed, as plain text. With nothing to copy (absent, or white space only) it
 * shows `emptyMessage` and answers false. After the copy it shows `copiedMessage` if the screen
 * is still there, and answers true either way. A failing write is not caught: it reaches the
 * caller and shows neither message.
 */
export async function copyTextToClipboard(
  context: KeltoContext,
  text: string | null | undefined,
  emptyMessage: string,
  copiedMessage: string,
): Promise<boolean> {
  const trimmed = text?.trim() ?? "";
  if (trimmed === "") {
    showKeltoSnack(context, emptyMessage);
    return false;
  }
  await clipboard.writeText(trimmed);
  if (context.isMounted()) showKeltoSnack(context, copiedMessage);
  return true;
}

/** The clipboard's plain text trimmed (possibly empty), or undefined when it holds none. Shows nothing. */
export async function readClipboardText(): Promise<string | undefined> {
  const text = await clipboard.readText();
  return text === undefined ? undefined : text.trim();
}

/** The premium refusal for an active ad blocker; its texts are Russian in both languages. */
const BLOCKING_ALERT_TITLE = "Реклама заблокирована";
const BLOCKING_ALERT_MESSAGE = "";
const BLOCKING_ALERT_ACTION = "Понятно";

function BlockingAlert({ onClose }: { readonly onClose: () => void }) {
  return (
    // Russian in both languages.
    <div className={alertStyles.alert} lang="ru">
      <OverlayTitle className={alertStyles.title}>{BLOCKING_ALERT_TITLE}</OverlayTitle>
      <p className={alertStyles.message}>{BLOCKING_ALERT_MESSAGE}</p>
      <KeltoGradientButton label={BLOCKING_ALERT_ACTION} onPressed={onClose} />
    </div>
  );
}

/**
 * Tells the user the premium server refused the connection because an ad blocker is active;
 * completes when the alert is closed. Only its button closes it: neither a tap outside nor
 * Escape does. The system back action does, as it closes every dialog (the result is the same).
 */
export async function showKeltoBlockingAlert(context: KeltoContext): Promise<void> {
  await context.navigator.showDialog<void>(
    (dialog) => <BlockingAlert onClose={() => dialog.close()} />,
    { dismissible: false, role: "alertdialog" },
  );
}
