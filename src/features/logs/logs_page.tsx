// The journal screen: the app's log entries as cards, newest first, with a filter by kind and the
// actions to clear, export and copy them. The page reads the journal each time it draws; it does
// not follow the journal live, so a new entry shows up at the next redraw ("Refresh", a filter, a
// change of look or language).

import { useReducer, useState } from "react";
import ClearAllIcon from "@material-design-icons/svg/outlined/clear_all.svg?react";
import ContentCopyIcon from "@material-design-icons/svg/outlined/content_copy.svg?react";
import RefreshIcon from "@material-design-icons/svg/outlined/refresh.svg?react";
import UploadIcon from "@material-design-icons/svg/outlined/upload.svg?react";
import type { AppLocalizations } from "@/l10n/app_localizations";
import type { PageRoute } from "@/shell/navigator";
import { AppLogStore, type AppLogEntry, type AppLogType } from "@/vpn/app_log_store";
import { KeltoStatusTone } from "@/design/kelto_colors";
import {
  KeltoFilterChips,
  KeltoQuickActionGrid,
  KeltoScreenHeader,
  KeltoSectionCard,
} from "@/design/kelto_components";
import { KeltoStatusPill } from "@/design/kelto_status_pill";
import { useKeltoTheme, useKeltoThemeRebuild } from "@/design/kelto_theme_scope";
import {
  copyTextToClipboard,
  showKeltoSnack,
  useKeltoContext,
  type KeltoContext,
} from "@/design/kelto_ui_helpers";
import { useL10n } from "@/design/localizations_scope";
import styles from "@/features/logs/logs_page.module.css";
import { KeltoDeferredContent, KeltoPageFrame } from "@/design/page_frame";
import { textLanguage } from "@/l10n/text_language";
import { UserLog } from "@/vpn/user_log";
import { createVpnPlatform, type VpnPlatform } from "@/vpn/vpn_platform";

/** The filters, in chip order. There is none for info entries: they show only under "All". */
export const LOG_FILTERS = ["all", "success", "warning", "error"] as const;
export type LogFilter = (typeof LOG_FILTERS)[number];

function filterLabel(l10n: AppLocalizations, filter: LogFilter): string {
  switch (filter) {
    case "all":
      return l10n.logsFilterAll;
    case "success":
      return l10n.logsFilterSuccess;
    case "warning":
      return l10n.logsFilterWarning;
    case "error":
      return l10n.logsFilterError;
  }
}

function typeLabel(l10n: AppLocalizations, type: AppLogType): string {
  switch (type) {
    case "success":
      return l10n.logsTypeSuccess;
    case "error":
      return l10n.logsTypeError;
    case "info":
      return l10n.logsTypeInfo;
    case "warning":
      return l10n.logsTypeWarning;
  }
}

const typeTone: Record<AppLogType, KeltoStatusTone> = {
  success: KeltoStatusTone.success,
  error: KeltoStatusTone.error,
  info: KeltoStatusTone.neutral,
  warning: KeltoStatusTone.warning,
};

/** The entries a filter keeps, in journal order (newest first). */
export function visibleEntries(
  entries: readonly AppLogEntry[],
  filter: LogFilter,
): readonly AppLogEntry[] {
  return filter === "all" ? entries : entries.filter((entry) => entry.type === filter);
}

/** A failure as the user is shown it: a native refusal's message (or code), or the error's text. */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message !== "" ? error.message : error.name;
  return String(error);
}

/** Runs a clipboard action; a failure (native refusal, clipboard refused) is shown as a snack. */
async function reportingFailure(context: KeltoContext, action: () => Promise<unknown>) {
  try {
    await action();
  } catch (error) {
    if (context.isMounted()) showKeltoSnack(context, failureText(error));
  }
}

export interface LogsPageProps {
  readonly route: PageRoute<void>;
  /** The bridge whose native session log is exported and cleared; a new one by default. */
  readonly platform?: VpnPlatform;
}

export function LogsPage({ route, platform: given }: LogsPageProps) {
  // A change of look redraws the page, and so re-reads the journal.
  useKeltoThemeRebuild(useKeltoTheme());
  const l10n = useL10n();
  const context = useKeltoContext();
  const [platform] = useState(() => given ?? createVpnPlatform());
  const [filter, setFilter] = useState<LogFilter>("all");
  // The journal is read at each draw; this only asks for one.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const store = AppLogStore.instance;
  const shown = visibleEntries(store.entries, filter);
  const filterOf = (f: LogFilter) => filterLabel(l10n, f);

  function refresh() {
    redraw();
    showKeltoSnack(context, l10n.logsRefreshed);
  }

  async function clearLogs() {
    const texts = l10n;
    store.clear();
    redraw();
    try {
      await platform.clearSessionLogs();
    } catch {
      // The app's journal stays cleared; the native log keeps its lines and nothing is said.
      return;
    }
    if (context.isMounted()) showKeltoSnack(context, texts.logsCleared);
  }

  function exportLogs() {
    const texts = l10n;
    void reportingFailure(context, async () => {
      const text = await UserLog.exportAll(platform);
      if (!context.isMounted()) return;
      await copyTextToClipboard(context, text, texts.nothingToCopy, texts.copied);
    });
  }

  function copyLastError() {
    void reportingFailure(context, () =>
      copyTextToClipboard(context, store.lastError?.message, l10n.nothingToCopy, l10n.copied),
    );
  }

  return (
    <KeltoPageFrame title={l10n.logsTitle} onBack={() => route.pop()} layout="fill">
      <div className={styles.fixed}>
        <KeltoScreenHeader title={l10n.logsTitle} subtitle={l10n.logsSubtitle} bottomSpacing={8} />
        <KeltoFilterChips
          label={l10n.logsFilter}
          options={LOG_FILTERS.map(filterOf)}
          selected={filterOf(filter)}
          onSelected={(tapped) =>
            setFilter(LOG_FILTERS.find((f) => filterOf(f) === tapped) ?? "all")
          }
        />
        <div className={styles.gap} />
        <KeltoQuickActionGrid
          actions={[
            {
              label: l10n.logsClear,
              icon: ClearAllIcon,
              danger: true,
              onTap: () => void clearLogs(),
            },
            { label: l10n.logsExport, icon: UploadIcon, onTap: exportLogs },
            { label: l10n.logsCopyAll, icon: ContentCopyIcon, onTap: exportLogs },
            { label: l10n.logsCopyLastError, icon: ContentCopyIcon, onTap: copyLastError },
            { label: l10n.logsRefresh, icon: RefreshIcon, onTap: refresh },
          ]}
        />
      </div>
      <KeltoDeferredContent>
        {shown.length > 0 ? (
          // The list scrolls on its own (the browser lets the keyboard focus a scroller).
          <section className={styles.list} aria-label={l10n.logsTitle}>
            <ul className={styles.entries}>
              {shown.map((entry, index) => (
                // Entries are stateless cards, so their position is key enough.
                <li key={index}>
                  <LogEntryCard entry={entry} />
                </li>
              ))}
            </ul>
          </section>
        ) : (
          <div className={styles.emptyArea}>
            <p className={styles.empty}>{l10n.logsEmpty}</p>
          </div>
        )}
      </KeltoDeferredContent>
    </KeltoPageFrame>
  );
}

/** One entry: its kind as a pill, then "hh:mm:ss  message" in full. */
function LogEntryCard({ entry }: { entry: AppLogEntry }) {
  useKeltoTheme();
  const l10n = useL10n();
  return (
    <KeltoSectionCard bottomSpacing={12}>
      <div className={styles.entry}>
        <div className={styles.pillRow}>
          <KeltoStatusPill
            label={typeLabel(l10n, entry.type)}
            tone={typeTone[entry.type]}
            pulse={false}
          />
        </div>
        <p className={styles.line} lang={textLanguage(entry.message, l10n.languageCode)}>
          {`${AppLogStore.fmt(entry.time)}  ${entry.message}`}
        </p>
      </div>
    </KeltoSectionCard>
  );
}
