// The bulk proxy checker. Its test run is a demonstration: it waits and then shows three fixed
// results without reading the list or contacting anything. Pasting, clearing, filtering and sorting
// work for real; nothing is stored, and everything is forgotten when the screen closes.

import { useState } from "react";
import ClearAllIcon from "@material-design-icons/svg/outlined/clear_all.svg?react";
import ContentPasteIcon from "@material-design-icons/svg/outlined/content_paste.svg?react";
import PlayArrowIcon from "@material-design-icons/svg/outlined/play_arrow.svg?react";
import QrCodeScannerIcon from "@material-design-icons/svg/outlined/qr_code_scanner.svg?react";
import UploadFileIcon from "@material-design-icons/svg/outlined/upload_file.svg?react";
import { systemClock, type Clock } from "@/platform/clock";
import type { PageRoute } from "@/platform/navigator/navigator";
import {
  CHECKER_FILTERS,
  CHECKER_SORTS,
  DEMO_RESULTS,
  DEMO_TEST_MS,
  filterLabel,
  sortLabel,
  statusLabel,
  valueOfLabel,
  visible,
  type CheckerFilter,
  type CheckerResult,
  type CheckerResultStatus,
  type CheckerSort,
} from "@/features/checker/checker_logic";
import styles from "@/features/checker/checker_page.module.css";
import { KeltoStatusTone } from "@/design/kelto_colors";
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
import { KeltoTextField } from "@/design/kelto_text_field";
import { KeltoStatusPill } from "@/design/kelto_status_pill";
import { useKeltoTheme, useKeltoThemeRebuild } from "@/design/kelto_theme_scope";
import {
  readClipboardText,
  showKeltoSnack,
  showKeltoTodo,
  useKeltoContext,
} from "@/design/kelto_ui_helpers";
import { useL10n } from "@/design/localizations_scope";
import { KeltoPageFrame } from "@/design/page_frame";
import { proxyLinesIn } from "@/vpn/proxy_share_links";

const statusTone: Record<CheckerResultStatus, KeltoStatusTone> = {
  alive: KeltoStatusTone.success,
  dead: KeltoStatusTone.error,
  authFailed: KeltoStatusTone.warning,
  timeout: KeltoStatusTone.warning,
};

export interface CheckerPageProps {
  readonly route: PageRoute<void>;
  /** What the demonstration test waits on; the real clock by default. */
  readonly clock?: Clock;
}

export function CheckerPage({ route, clock = systemClock }: CheckerPageProps) {
  useKeltoThemeRebuild(useKeltoTheme());
  const l10n = useL10n();
  const context = useKeltoContext();
  const [list, setList] = useState("");
  const [testing, setTesting] = useState(false);
  const [results, setResults] = useState<readonly CheckerResult[]>([]);
  const [filter, setFilter] = useState<CheckerFilter>("all");
  const [sort, setSort] = useState<CheckerSort>("fastest");

  const comingSoon = (feature: string) =>
    void showKeltoTodo(context, l10n.inDevelopment(feature), l10n.comingSoon);

  async function pasteList() {
    const texts = l10n;
    const text = await readClipboardText();
    if (!context.isMounted()) return;
    if (text) {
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
    setList((current) =>
      [...(current.trim() === "" ? [] : [current.trimEnd()]), ...lines].join("\n"),
    );
    showKeltoSnack(context, texts.scanAddedToList(lines.length));
  }

  function clear() {
    setList("");
    setResults([]);
    setTesting(false);
  }

  async function testAll() {
    const texts = l10n;
    setTesting(true);
    await clock.sleep(DEMO_TEST_MS);
    if (!context.isMounted()) return;
    setTesting(false);
    setResults(DEMO_RESULTS.slice());
    showKeltoSnack(context, texts.checkerCheckComplete);
  }

  const filterOf = (f: CheckerFilter) => filterLabel(l10n, f);
  const sortOf = (s: CheckerSort) => sortLabel(l10n, s);
  const shown = visible(results, filter, sort);

  let lower;
  if (results.length === 0 && !testing) {
    lower = (
      <KeltoSectionCard bottomSpacing={12}>
        <p className={styles.hint}>{l10n.checkerEmptyHint}</p>
      </KeltoSectionCard>
    );
  } else if (testing) {
    lower = <KeltoBusyState title={l10n.checkerBusyTitle} message={l10n.checkerBusyMessage} />;
  } else {
    lower = (
      <>
        {shown.length > 0 && (
          <ul className={styles.results}>
            {shown.map((result, index) => (
              <li key={`${result.host}:${result.port}#${index}`}>
                <CheckerResultCard result={result} />
              </li>
            ))}
          </ul>
        )}
        <KeltoQuickActionGrid
          actions={[
            { label: l10n.checkerSaveAlive, onTap: () => comingSoon(l10n.checkerSaveAlive) },
            {
              label: l10n.checkerExportResults,
              onTap: () => comingSoon(l10n.checkerExportResults),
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
      <div className={styles.listField}>
        <KeltoTextField
          value={list}
          onChange={setList}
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
            onTap: () => comingSoon(l10n.checkerImportTxt),
          },
          { label: l10n.checkerClear, icon: ClearAllIcon, danger: true, onTap: clear },
          {
            label: l10n.checkerTestAll,
            icon: PlayArrowIcon,
            onTap: testing ? null : () => void testAll(),
          },
        ]}
      />
      <div className={styles.gap} />
      <KeltoGradientButton
        label={testing ? l10n.checkerTesting : l10n.checkerTestAllProxies}
        enabled={!testing}
        busy={testing}
        onPressed={() => void testAll()}
      />
      <div className={styles.gapLarge} />
      <div>
        <KeltoSectionTitle text={l10n.checkerFilter} />
        <KeltoFilterChips
          label={l10n.checkerFilter}
          options={CHECKER_FILTERS.map(filterOf)}
          selected={filterOf(filter)}
          onSelected={(tapped) => setFilter(valueOfLabel(CHECKER_FILTERS, filterOf, tapped, "all"))}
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
    </KeltoPageFrame>
  );
}

/** One result: "host:port" and, when it answered, its country and latency; the status pill. */
function CheckerResultCard({ result }: { result: CheckerResult }) {
  useKeltoTheme();
  const l10n = useL10n();
  return (
    <KeltoSectionCard bottomSpacing={12}>
      <div className={styles.resultRow}>
        <div className={styles.resultText}>
          <span className={styles.endpoint}>{`${result.host}:${result.port}`}</span>
          {result.latencyMs !== undefined && (
            <span className={styles.latency}>
              {l10n.checkerLatencyLine(result.country, result.latencyMs)}
            </span>
          )}
        </div>
        <KeltoStatusPill
          label={statusLabel(l10n, result.status)}
          tone={statusTone[result.status]}
          pulse={false}
        />
      </div>
    </KeltoSectionCard>
  );
}
