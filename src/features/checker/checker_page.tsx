// The bulk proxy checker: the pasted or imported list is read line by line, every proxy in it is
// probed over plain TCP (16 at a time, results shown as they come, a run can be cancelled), and the
// results are filtered, sorted, saved as profiles ("Save Alive") or copied as a table. Nothing but
// the saved profiles is stored; everything else is forgotten when the screen closes, and closing it
// cancels a run in progress.

import { KeltoFocusKeeper } from "@/design/kelto_focus_keeper";
import { memo, useEffect, useMemo, useRef, useState, type ChangeEvent } from "react";
import ClearAllIcon from "@material-design-icons/svg/outlined/clear_all.svg?react";
import ContentPasteIcon from "@material-design-icons/svg/outlined/content_paste.svg?react";
import PlayArrowIcon from "@material-design-icons/svg/outlined/play_arrow.svg?react";
import QrCodeScannerIcon from "@material-design-icons/svg/outlined/qr_code_scanner.svg?react";
import UploadFileIcon from "@material-design-icons/svg/outlined/upload_file.svg?react";
import type { PageRoute } from "@/shell/navigator";
import type { TcpConnect } from "@/platform/tcp_socket";
import {
  CHECKER_FILTERS,
  CHECKER_SORTS,
  entryIdentity,
  filterLabel,
  fitsListLimit,
  notUnderstoodText,
  parseCheckerList,
  planSaveAlive,
  readListFile,
  resultOf,
  resultsTable,
  sortLabel,
  statusLabel,
  valueOfLabel,
  visible,
  withCountryNames,
  type CheckerFilter,
  type CheckerResult,
  type CheckerSort,
} from "@/features/checker/checker_logic";
import { regionName } from "@/l10n/region_names";
import styles from "@/features/checker/checker_page.module.css";
import { KeltoProgressBar } from "@/design/kelto_progress";
import {
  KeltoBusyState,
  KeltoFilterChips,
  KeltoGradientButton,
  KeltoQuickActionGrid,
  KeltoScreenHeader,
  KeltoSectionCard,
  KeltoSectionTitle,
} from "@/design/kelto_components";
import { scanQrCode } from "@/design/kelto_scan_qr";
import { KeltoSecondaryButton } from "@/design/kelto_buttons";
import { KeltoTextField } from "@/design/kelto_text_field";
import { KeltoStatusPill, PROBE_STATUS_TONES } from "@/design/kelto_status_pill";
import { useKeltoTheme, useKeltoThemeRebuild } from "@/design/kelto_theme_scope";
import {
  copyTextToClipboard,
  readClipboardText,
  showKeltoSnack,
  useKeltoContext,
} from "@/design/kelto_ui_helpers";
import { useL10n } from "@/design/localizations_scope";
import { KeltoDeferredContent, KeltoPageFrame } from "@/design/page_frame";
import { proxyLinesIn } from "@/vpn/proxy_share_links";
import { WindowedList } from "@/design/windowed_list";
import { probeAllInBatches, type ProbeOptions } from "@/vpn/proxy_probe";
import { failureText } from "@/vpn/tunnel_waits";
import type { VpnStorage } from "@/vpn/vpn_storage";

/** A result card's height with the space under it, until the first card has been measured. */
const ESTIMATED_RESULT_HEIGHT = 92;

/**
 * probeOptions leaves out connect and signal because the page supplies both: connect has a prop of
 * its own, and signal has to come from the controller of the current run, or cancelling would not
 * reach the probes.
 */
export interface CheckerPageProps {
  readonly route: PageRoute<void>;
  /** Where "Save Alive" stores the profiles. */
  readonly storage: VpnStorage;
  /** How the probes open connections; the platform's by default. */
  readonly connect?: TcpConnect;
  /** Limits of the probes; the defaults of proxy_probe otherwise. */
  readonly probeOptions?: Omit<ProbeOptions, "connect" | "signal">;
  /** Milliseconds since the Unix epoch, for the saved profiles' ids and times. */
  readonly now?: () => number;
}

/**
 * A total of 0 means no run since the page opened or was cleared; this hides the bar and allows
 * the empty hint. After a finished or cancelled run the last numbers stay.
 */
interface Progress {
  readonly done: number;
  readonly total: number;
}

export function CheckerPage({
  route,
  storage,
  connect,
  probeOptions,
  now = Date.now,
}: CheckerPageProps) {
  useKeltoThemeRebuild(useKeltoTheme());
  const l10n = useL10n();
  const context = useKeltoContext();
  const [list, setList] = useState("");
  // The field's text for a flow that resumes after a wait (a scan), when it may have been edited.
  const listNow = useRef(list);
  useEffect(() => {
    listNow.current = list;
  }, [list]);
  const [testing, setTesting] = useState(false);
  const [results, setResults] = useState<readonly CheckerResult[]>([]);
  const [progress, setProgress] = useState<Progress>({ done: 0, total: 0 });
  const [filter, setFilter] = useState<CheckerFilter>("all");
  const [sort, setSort] = useState<CheckerSort>("fastest");
  // The run in progress; aborting it stops new probes and closes the open sockets.
  const run = useRef<AbortController | undefined>(undefined);
  const saving = useRef(false);
  const fileInput = useRef<HTMLInputElement>(null);

  useEffect(() => () => run.current?.abort(), []);

  // Countries are named in the language in force, so a change of language names them anew.
  const language = l10n.languageCode;
  const named = useMemo(
    () => withCountryNames(results, (code) => regionName(code, language)),
    [results, language],
  );
  const shown = useMemo(() => visible(named, filter, sort), [named, filter, sort]);

  async function pasteList() {
    const texts = l10n;
    const text = await readClipboardText();
    if (!context.isMounted()) return;
    if (text && !fitsListLimit(text)) {
      showKeltoSnack(context, texts.checkerFileTooLarge);
    } else if (text) {
      setList(text);
      showKeltoSnack(context, texts.checkerListPasted);
    } else {
      showKeltoSnack(context, texts.checkerClipboardEmpty);
    }
  }

  /** The proxies of a scanned code go to the end of the list, one per line. */
  async function scanIntoList() {
    const texts = l10n;
    const text = await scanQrCode(context, texts);
    if (text === undefined || !context.isMounted()) return;
    const lines = proxyLinesIn(text);
    if (lines.length === 0) return showKeltoSnack(context, texts.scanNotProxy);
    const current = listNow.current;
    const joined = [...(current.trim() === "" ? [] : [current.trimEnd()]), ...lines].join("\n");
    if (!fitsListLimit(joined)) return showKeltoSnack(context, texts.checkerFileTooLarge);
    setList(joined);
    showKeltoSnack(context, texts.scanAddedToList(lines.length));
  }

  /** A typed or pasted change of the field; one beyond the list limit is refused, as a file is. */
  function editList(text: string) {
    if (fitsListLimit(text)) setList(text);
    else showKeltoSnack(context, l10n.checkerFileTooLarge);
  }

  function clear() {
    // A run of a list that is gone would only fill the emptied screen again.
    run.current?.abort();
    run.current = undefined;
    setList("");
    setResults([]);
    setProgress({ done: 0, total: 0 });
    setTesting(false);
  }

  async function testAll() {
    if (run.current !== undefined) return;
    const texts = l10n;
    const parsed = parseCheckerList(list);
    const { entries } = parsed;
    const unread = notUnderstoodText(texts, parsed);
    if (entries.length === 0) {
      showKeltoSnack(context, unread ?? texts.checkerNothingToTest);
      return;
    }
    const controller = new AbortController();
    run.current = controller;
    const total = entries.length;
    let done = 0;
    let alive = 0;
    setTesting(true);
    setResults([]);
    setProgress({ done, total });
    await probeAllInBatches(entries, {
      ...probeOptions,
      ...(connect ? { connect } : {}),
      signal: controller.signal,
      onBatch: (batch) => {
        if (!context.isMounted()) return;
        done += batch.length;
        const arrived = batch.map(([index, probe]) => resultOf(entries[index]!, probe));
        alive += arrived.filter((result) => result.status === "alive").length;
        setResults((earlier) => [...earlier, ...arrived]);
        setProgress({ done, total });
      },
    });
    if (!context.isMounted() || controller.signal.aborted) return;
    run.current = undefined;
    setTesting(false);
    const complete = texts.checkerCheckComplete(alive, total);
    showKeltoSnack(context, unread === undefined ? complete : `${complete} · ${unread}`);
  }

  function cancel() {
    const controller = run.current;
    if (controller === undefined) return;
    controller.abort();
    run.current = undefined;
    setTesting(false);
    showKeltoSnack(context, l10n.checkerCheckCancelled(progress.done, progress.total));
  }

  async function importList(event: ChangeEvent<HTMLInputElement>) {
    const texts = l10n;
    const input = event.currentTarget;
    const file = input.files?.[0];
    // The same file may be picked again later.
    input.value = "";
    if (file === undefined) return;
    const read = await readListFile(file);
    if (!context.isMounted()) return;
    if ("refused" in read) {
      showKeltoSnack(
        context,
        read.refused === "tooLarge" ? texts.checkerFileTooLarge : texts.checkerFileNotText,
      );
      return;
    }
    setList(read.text);
    showKeltoSnack(context, texts.checkerListImported);
  }

  async function saveAlive() {
    if (saving.current) return;
    const texts = l10n;
    saving.current = true;
    try {
      const stored = await storage.loadProfiles();
      const plan = planSaveAlive(results, stored, now());
      if (plan.added > 0) await storage.saveProfiles(plan.profiles);
      if (!context.isMounted()) return;
      showKeltoSnack(
        context,
        plan.added + plan.alreadySaved === 0
          ? texts.checkerNothingAlive
          : texts.checkerSaved(plan.added, plan.alreadySaved),
      );
    } catch (error) {
      if (context.isMounted()) showKeltoSnack(context, failureText(error, l10n));
    } finally {
      saving.current = false;
    }
  }

  async function exportResults() {
    try {
      await copyTextToClipboard(
        context,
        resultsTable(l10n, shown),
        l10n.nothingToCopy,
        l10n.copied,
      );
    } catch (error) {
      if (context.isMounted()) showKeltoSnack(context, failureText(error, l10n));
    }
  }

  const filterOf = (f: CheckerFilter) => filterLabel(l10n, f);
  const sortOf = (s: CheckerSort) => sortLabel(l10n, s);

  let lower;
  if (results.length === 0 && !testing && progress.total === 0) {
    lower = (
      <KeltoSectionCard bottomSpacing={12}>
        <p className={styles.hint}>{l10n.checkerEmptyHint}</p>
      </KeltoSectionCard>
    );
  } else if (testing && results.length === 0) {
    lower = <KeltoBusyState title={l10n.checkerBusyTitle} message={l10n.checkerBusyMessage} />;
  } else {
    lower = (
      <>
        {shown.length > 0 && (
          <WindowedList
            className={styles.results}
            label={l10n.checkerResultsLabel}
            items={shown}
            itemKey={resultKey}
            estimatedRowHeight={ESTIMATED_RESULT_HEIGHT}
            scrollsByKeyboard
            renderItem={(result) => <CheckerResultCard result={result} />}
          />
        )}
        <KeltoQuickActionGrid
          actions={[
            { label: l10n.checkerSaveAlive, onTap: testing ? null : () => void saveAlive() },
            {
              label: l10n.checkerExportResults,
              onTap: testing ? null : () => void exportResults(),
            },
          ]}
        />
      </>
    );
  }

  return (
    <KeltoPageFrame title={l10n.checkerTitle} onBack={() => route.pop()}>
      <KeltoScreenHeader
        title={l10n.checkerTitle}
        subtitle={l10n.checkerSubtitle}
        bottomSpacing={16}
      />
      <KeltoDeferredContent>
        <div className={styles.listField}>
          <KeltoTextField
            value={list}
            onChange={editList}
            hint={l10n.checkerListHint}
            maxLines={5}
            ariaLabel={l10n.checkerListLabel}
            name="proxy-list"
          />
        </div>
        <div className={styles.gap} />
        <KeltoQuickActionGrid
          actions={[
            {
              label: l10n.checkerPasteList,
              icon: ContentPasteIcon,
              onTap: () => void pasteList(),
            },
            { label: l10n.scanQr, icon: QrCodeScannerIcon, onTap: () => void scanIntoList() },
            {
              label: l10n.checkerImportTxt,
              icon: UploadFileIcon,
              onTap: testing ? null : () => fileInput.current?.click(),
            },
            { label: l10n.checkerClear, icon: ClearAllIcon, danger: true, onTap: clear },
            {
              label: l10n.checkerTestAll,
              icon: PlayArrowIcon,
              onTap: testing ? null : () => void testAll(),
            },
          ]}
        />
        <input
          ref={fileInput}
          className={styles.fileInput}
          type="file"
          accept=".txt,text/plain"
          tabIndex={-1}
          aria-hidden="true"
          onChange={(event) => void importList(event)}
        />
        <div className={styles.gap} />
        <KeltoFocusKeeper>
          <KeltoGradientButton
            label={testing ? l10n.checkerTesting : l10n.checkerTestAllProxies}
            enabled={!testing}
            busy={testing}
            onPressed={() => void testAll()}
          />
          {progress.total > 0 && (
            <div className={styles.progress}>
              <KeltoProgressBar
                label={l10n.checkerProgressLabel}
                value={progress.done}
                max={progress.total}
                text={l10n.checkerProgress(progress.done, progress.total)}
              />
              {testing && <KeltoSecondaryButton label={l10n.checkerCancel} onPressed={cancel} />}
            </div>
          )}
        </KeltoFocusKeeper>
        <div className={styles.gapLarge} />
        <div>
          <KeltoSectionTitle text={l10n.checkerFilter} />
          <KeltoFilterChips
            label={l10n.checkerFilter}
            options={CHECKER_FILTERS.map(filterOf)}
            selected={filterOf(filter)}
            onSelected={(tapped) =>
              setFilter(valueOfLabel(CHECKER_FILTERS, filterOf, tapped, "all"))
            }
          />
        </div>
        <div className={styles.gap} />
        <div>
          <KeltoSectionTitle text={l10n.checkerSort} />
          <KeltoFilterChips
            label={l10n.checkerSort}
            options={CHECKER_SORTS.map(sortOf)}
            selected={sortOf(sort)}
            onSelected={(tapped) => setSort(valueOfLabel(CHECKER_SORTS, sortOf, tapped, "fastest"))}
          />
        </div>
        <div className={styles.gapLarge} />
        {lower}
      </KeltoDeferredContent>
    </KeltoPageFrame>
  );
}

/**
 * The key belongs to the proxy and not to its position, so a card keeps its identity when sorting,
 * filtering or a new batch moves it.
 */
function resultKey(result: CheckerResult): string {
  return result.entry === undefined ? `${result.host}:${result.port}` : entryIdentity(result.entry);
}

/**
 * One result: "host:port" and, when it answered, its country and latency (a request's round trip
 * through the proxy; the connect time of an endpoint only reached); the status pill. Drawn
 * again only when its result changes, not on every scroll step of the list.
 */
const CheckerResultCard = memo(function CheckerResultCard({ result }: { result: CheckerResult }) {
  useKeltoTheme();
  const l10n = useL10n();
  return (
    <KeltoSectionCard bottomSpacing={12}>
      <div className={styles.resultRow}>
        <div className={styles.resultText}>
          <span className={styles.endpoint}>{`${result.host}:${result.port}`}</span>
          {result.latencyMs !== undefined && (
            <span className={styles.latency}>
              {result.reachableOnly
                ? l10n.checkerLatencyLine(l10n.checkerReachable, result.latencyMs)
                : l10n.checkerLatencyThroughProxy(result.country, result.latencyMs)}
            </span>
          )}
        </div>
        <KeltoStatusPill
          label={statusLabel(l10n, result.status)}
          tone={PROBE_STATUS_TONES[result.status]}
          pulse={false}
        />
      </div>
    </KeltoSectionCard>
  );
});
