// The running session's figures on the status card and the Premium card: how long it has been
// connected (ticking once a second), the bytes downloaded and uploaded, and the speed between the
// last two polls. A figure the native side left out is not shown at all. The list redraws only
// when a poll changes a figure; the duration writes its own text once a second, with no render.

import { memo, useLayoutEffect, useRef } from "react";
import type { VpnSessionStats } from "@/features/home/session_stats";
import styles from "@/features/home/session_figures.module.css";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { formatByteRate, formatByteSize, formatSessionDuration } from "@/l10n/traffic_format";
import { useListenable } from "@/design/use_listenable";

/** The figures of `session`, or nothing without a session or before its first status. */
export const VpnSessionFigures = memo(function VpnSessionFigures({
  session,
  l10n,
}: {
  readonly session: VpnSessionStats | undefined;
  readonly l10n: AppLocalizations;
}) {
  return session === undefined ? null : <SessionFigureList session={session} l10n={l10n} />;
});

function SessionFigureList({
  session,
  l10n,
}: {
  readonly session: VpnSessionStats;
  readonly l10n: AppLocalizations;
}) {
  useListenable(session);
  const figures = session.figures;
  if (figures === undefined) return null;
  const language = l10n.languageCode;
  const { uptimeMs, bytesIn, bytesOut, speedIn, speedOut } = figures;
  const speed = speedIn !== undefined || speedOut !== undefined;
  if (uptimeMs === undefined && bytesIn === undefined && bytesOut === undefined && !speed) {
    return null;
  }
  return (
    // Not a live region: a duration read out every second would drown everything else.
    // oxlint-disable-next-line jsx-a11y/prefer-tag-over-role
    <div role="group" aria-label={l10n.homeSessionFigures} className={styles.area}>
      <dl className={styles.figures}>
        {uptimeMs !== undefined && (
          <Figure label={l10n.homeConnectedFor}>
            <SessionDuration session={session} />
          </Figure>
        )}
        {speed && (
          <Figure label={l10n.homeSpeed}>
            {speedIn !== undefined && (
              <Rate
                arrow="↓"
                spoken={l10n.homeSpeedDownload}
                text={formatByteRate(speedIn, l10n)}
              />
            )}
            {speedIn !== undefined && speedOut !== undefined && " "}
            {speedOut !== undefined && (
              <Rate arrow="↑" spoken={l10n.homeSpeedUpload} text={formatByteRate(speedOut, l10n)} />
            )}
          </Figure>
        )}
        {bytesIn !== undefined && (
          <Figure label={l10n.homeDownloaded}>{formatByteSize(bytesIn, language)}</Figure>
        )}
        {bytesOut !== undefined && (
          <Figure label={l10n.homeUploaded}>{formatByteSize(bytesOut, language)}</Figure>
        )}
      </dl>
    </div>
  );
}

function Figure({
  label,
  children,
}: {
  readonly label: string;
  readonly children: React.ReactNode;
}) {
  return (
    <div className={styles.figure}>
      <dt className={styles.label}>{label}</dt>
      <dd className={styles.value}>{children}</dd>
    </div>
  );
}

/** One speed: the drawn arrow, and in its place for a screen reader the word. */
function Rate({ arrow, spoken, text }: { arrow: string; spoken: string; text: string }) {
  return (
    <span className={styles.rate}>
      <span aria-hidden="true">{`${arrow} `}</span>
      <span className="kelto-visually-hidden">{`${spoken} `}</span>
      {text}
    </span>
  );
}

/**
 * The session's duration, written straight into its own text node: the last reported duration
 * plus the time since that status, redrawn as each second of it passes (and at each poll) and
 * only when the text changes. React draws the element once; its text is this component's alone.
 */
const SessionDuration = memo(function SessionDuration({
  session,
}: {
  readonly session: VpnSessionStats;
}) {
  const element = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const node = element.current;
    if (node === null) return;
    let shown: string | undefined;
    let stopped = false;
    // Only the newest scheduled tick goes on: a poll's redraw starts a new one in its place.
    let tick = 0;
    const draw = () => {
      if (stopped) return;
      const uptime = session.uptimeNow();
      const text = uptime === undefined ? "" : formatSessionDuration(uptime);
      if (text !== shown) {
        node.textContent = text;
        shown = text;
      }
      if (uptime === undefined) return;
      const mine = ++tick;
      // Until the next whole second of the session.
      void session.clock.sleep(1000 - (uptime % 1000)).then(() => {
        if (mine === tick) draw();
      });
    };
    draw();
    session.addListener(draw);
    return () => {
      stopped = true;
      session.removeListener(draw);
    };
  }, [session]);
  return <span ref={element} data-session-duration="" />;
});
