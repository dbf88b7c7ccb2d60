// The home screen's own sections: the Free VPN section and the Premium card (its state body,
// country selector, toggle and quick actions). Both are stateless: the home screen hands them
// plain values and callbacks on every rebuild. The drawer is in design/kelto_home_drawer.

import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import ArrowDropDownIcon from "@material-design-icons/svg/outlined/arrow_drop_down.svg?react";
import PublicIcon from "@material-design-icons/svg/outlined/public.svg?react";
import WorkspacePremiumIcon from "@material-design-icons/svg/outlined/workspace_premium.svg?react";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { textLanguage } from "@/l10n/text_language";
import { usePortalContainer } from "@/shell/navigator";
import { afterExitAnimations } from "@/shell/navigator_layers";
import styles from "@/features/home/dashboard_widgets.module.css";
import { VpnSessionFigures } from "@/features/home/session_figures";
import type { VpnSessionStats } from "@/features/home/session_stats";
import {
  KeltoCircularProgress,
  KeltoGradientButton,
  KeltoIconGlyph,
  KeltoQuickActionGrid,
  KeltoSectionCard,
  KeltoSectionTitle,
  type KeltoQuickAction,
} from "@/design/kelto_components";
import { countryName, KeltoFlag } from "@/design/kelto_flag";
import { keltoRipplePointerDown } from "@/design/kelto_ripple";
import { KeltoStatusPill } from "@/design/kelto_status_pill";
import { useKeltoTheme } from "@/design/kelto_theme_scope";
import { useL10n } from "@/design/localizations_scope";
import type { PremiumServerOption } from "@/vpn/premium_server_option";

function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}

// ---------------------------------------------------------------------------------------------
// Free VPN section

/** A country of the free node pool. */
export interface FreeVpnCountryOption {
  /** Two capital letters. */
  readonly code: string;
  /** English name (not shown). */
  readonly name: string;
  readonly flag: string;
}

export const FREE_VPN_COUNTRIES: readonly FreeVpnCountryOption[] = Object.freeze([
  { code: "US", name: "USA", flag: "🇺🇸" },
  { code: "DE", name: "Germany", flag: "🇩🇪" },
  { code: "NL", name: "Netherlands", flag: "🇳🇱" },
  { code: "GB", name: "UK", flag: "🇬🇧" },
  { code: "FR", name: "France", flag: "🇫🇷" },
  { code: "CA", name: "Canada", flag: "🇨🇦" },
  { code: "SG", name: "Singapore", flag: "🇸🇬" },
  { code: "JP", name: "Japan", flag: "🇯🇵" },
]);

export interface KeltoFreeVpnSectionProps {
  readonly l10n: AppLocalizations;
  readonly enabled: boolean;
  readonly connecting: boolean;
  readonly connected: boolean;
  readonly selectedCountryCode: string | undefined;
  readonly onAutoConnect: () => void;
  readonly onCountrySelected: (code: string) => void;
}

/** One-tap free VPN: automatic, or by one of the eight countries. */
export function KeltoFreeVpnSection({
  l10n,
  enabled,
  connecting,
  connected,
  selectedCountryCode,
  onAutoConnect,
  onCountrySelected,
}: KeltoFreeVpnSectionProps) {
  useKeltoTheme();
  const captionId = useId();
  const interactive = enabled && !connecting;
  const selected = selectedCountryCode?.toUpperCase();
  const line = connected
    ? selectedCountryCode
      ? `${l10n.freeVpnConnectedVia} · ${selectedCountryCode}`
      : l10n.freeVpnConnectedVia
    : l10n.freeVpnIdleLine;
  return (
    <section aria-label={l10n.freeVpnLabel} className={styles.section} data-home-focus="free">
      <KeltoSectionTitle text={l10n.freeVpnLabel} />
      <KeltoSectionCard bottomSpacing={0}>
        <div className={styles.freeBody}>
          <span className={styles.freeBadge}>
            <KeltoIconGlyph icon={PublicIcon} size={24} />
          </span>
          <h3 className={styles.freeHeading}>
            {connected ? l10n.freeVpnActive : l10n.freeVpnAutoConnect}
          </h3>
          <p className={styles.mutedLine}>{line}</p>
          <KeltoGradientButton
            label={connecting ? l10n.homeConnecting : l10n.freeVpnAutoConnect}
            enabled={interactive}
            busy={connecting}
            onPressed={interactive ? onAutoConnect : null}
          />
          {!connected && (
            <>
              <p id={captionId} className={styles.freeCaption}>
                {l10n.freeVpnPickCountry}
              </p>
              <fieldset aria-labelledby={captionId} className={styles.chipRow}>
                {FREE_VPN_COUNTRIES.map((option) => (
                  <FreeVpnCountryChip
                    key={option.code}
                    option={option}
                    name={countryName(option.code, l10n.languageCode)}
                    selected={selected !== undefined && selected === option.code}
                    enabled={interactive}
                    onTap={interactive ? () => onCountrySelected(option.code) : undefined}
                  />
                ))}
              </fieldset>
            </>
          )}
          <p className={styles.footnote}>{l10n.freeVpnFootnote}</p>
        </div>
      </KeltoSectionCard>
    </section>
  );
}

function FreeVpnCountryChip({
  option,
  name,
  selected,
  enabled,
  onTap,
}: {
  readonly option: FreeVpnCountryOption;
  /** The country's full name in the screen's language, for assistive technology. */
  readonly name: string;
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly onTap: (() => void) | undefined;
}) {
  useKeltoTheme();
  const active = onTap !== undefined;
  return (
    <button
      type="button"
      className={classes(
        styles.countryChip,
        selected && styles.countryChipSelected,
        !enabled && styles.countryChipDisabled,
        "kelto-ripple",
      )}
      aria-pressed={selected}
      // Inert but still focusable: a chip that was just pressed keeps the focus.
      aria-disabled={active ? undefined : true}
      // The visible code first, so what is seen starts what is heard (and what voice control hears).
      aria-label={`${option.code}, ${name}`}
      onClick={active ? () => onTap() : undefined}
      onPointerDown={active ? keltoRipplePointerDown : undefined}
    >
      <KeltoFlag countryCode={option.code} emoji={option.flag} announce={false} drawnWhenNear />
      <span>{option.code}</span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Premium card

/** The name shown for a premium server; a fixed fallback when it has none. */
export function serverDisplayName(option: PremiumServerOption | undefined): string {
  const name = option?.name.trim() ?? "";
  return name !== "" ? name : "Германия — Франкфурт";
}

/** The Country tile: flag and name, the name alone, or the code in capitals; "—" without a server. */
export function serverCountryValue(option: PremiumServerOption | undefined): string {
  if (option === undefined) return "—";
  const flag = option.flag.trim();
  const name = option.name.trim();
  if (flag !== "" && name !== "") return `${flag} ${name}`;
  if (name !== "") return name;
  return option.countryCode.toUpperCase();
}

/** A menu item's label: the flag and one space when there is a flag, then the name or the code. */
export function serverMenuLabel(option: PremiumServerOption): string {
  const label = option.name === "" ? option.countryCode.toUpperCase() : option.name;
  return option.flag === "" ? label : `${option.flag} ${label}`;
}

/**
 * A server's country as drawn: the flag picture (its emoji kept as hidden text) and `text`, marked
 * with its own language when it is not the screen's (the service names servers in Russian).
 */
function ServerLabel({
  option,
  text,
}: {
  readonly option: PremiumServerOption;
  readonly text: string;
}) {
  const l10n = useL10n();
  const flag = option.flag.trim();
  const shown = flag !== "" && text.startsWith(flag) ? text.slice(flag.length).trimStart() : text;
  return (
    <>
      {flag !== "" && <KeltoFlag countryCode={option.countryCode} emoji={flag} />}
      {flag !== "" && " "}
      <span lang={textLanguage(shown, l10n.languageCode)}>{shown}</span>
    </>
  );
}

export interface KeltoPremiumControlCardProps {
  readonly l10n: AppLocalizations;
  readonly connecting: boolean;
  readonly disconnecting: boolean;
  readonly connected: boolean;
  readonly enabled: boolean;
  readonly onToggle: () => void;
  readonly quickActions: readonly KeltoQuickAction[];
  readonly servers: readonly PremiumServerOption[];
  readonly selectedCountryCode: string;
  readonly onCountryChanged: (code: string) => void;
  readonly activeIp: string | undefined;
  /** The running session's figures, shown while connected. */
  readonly session?: VpnSessionStats | undefined;
}

type PremiumBodyState = "connected" | "connecting" | "disconnected";

/** Starts and stops the premium server, picks its country, and hosts the quick actions. */
export function KeltoPremiumControlCard({
  l10n,
  connecting,
  disconnecting,
  connected,
  enabled,
  onToggle,
  quickActions,
  servers,
  selectedCountryCode,
  onCountryChanged,
  activeIp,
  session,
}: KeltoPremiumControlCardProps) {
  useKeltoTheme();
  const busy = connecting || disconnecting;
  const server = servers.find((s) => s.countryCode === selectedCountryCode) ?? servers[0];
  const bodyState: PremiumBodyState = connected
    ? "connected"
    : busy
      ? "connecting"
      : "disconnected";
  let body: ReactNode;
  if (bodyState === "connected") {
    body = (
      <div className={styles.connectedBody}>
        <KeltoStatusPill
          {...KeltoStatusPill.vpn(
            { connected: true, connecting: false, disconnecting: false },
            l10n,
          )}
        />
        <h3 className={styles.premiumHeading}>Premium · VLESS</h3>
        <p
          className={styles.mutedLine}
          lang={textLanguage(serverDisplayName(server), l10n.languageCode)}
        >
          {serverDisplayName(server)}
        </p>
        <PremiumConnectedStatGrid
          tiles={[
            { label: l10n.homeYourIp, value: activeIp ?? "—", address: true },
            {
              label: l10n.homeCountry,
              value:
                server === undefined ? (
                  "—"
                ) : (
                  <ServerLabel option={server} text={serverCountryValue(server)} />
                ),
            },
            { label: l10n.homeProfile, value: "VLESS REALITY" },
            { label: l10n.homeProtocol, value: "VLESS" },
          ]}
        />
        <VpnSessionFigures session={session} l10n={l10n} />
      </div>
    );
  } else if (bodyState === "connecting") {
    body = (
      // Not a live region: the home screen's own region announces the change.
      <div className={styles.centredBody}>
        <KeltoCircularProgress size={36} stroke={4} color="var(--kelto-brand-cyan)" />
        <span className={styles.premiumHeading}>
          {connecting ? l10n.homeConnecting : l10n.homeDisconnecting}
        </span>
        <span className={styles.mutedLine}>{l10n.premiumBusyLine}</span>
      </div>
    );
  } else {
    body = (
      <div className={styles.centredBody}>
        <span className={styles.premiumBadge}>
          <KeltoIconGlyph icon={WorkspacePremiumIcon} size={30} />
        </span>
        <h3 className={styles.premiumHeading}>Premium · VLESS</h3>
        <p className={styles.mutedLine}>VLESS + REALITY</p>
      </div>
    );
  }
  return (
    <section aria-label={l10n.premiumTitle} className={styles.section} data-home-focus="premium">
      <KeltoSectionTitle text={l10n.premiumTitle} />
      <KeltoSectionCard bottomSpacing={0}>
        <div className={styles.premiumPanel}>
          <CrossFade identity={bodyState} className={styles.bodyArea ?? ""}>
            {body}
          </CrossFade>
          <PremiumCountryDropdown
            label={l10n.homeCountry}
            servers={servers}
            selectedCountryCode={selectedCountryCode}
            enabled={!busy && !connected}
            onChanged={onCountryChanged}
          />
          <PremiumVpnToggle
            l10n={l10n}
            isOn={connected}
            onTap={onToggle}
            onLabel={l10n.homeDisconnect}
            offLabel={l10n.premiumConnect}
            enabled={busy ? false : connected ? true : enabled}
            busy={busy}
          />
          <p className={styles.quickCaption}>{l10n.premiumQuickActions}</p>
          <fieldset aria-label={l10n.premiumQuickActions} className={styles.quickArea}>
            <KeltoQuickActionGrid actions={quickActions} />
          </fieldset>
        </div>
      </KeltoSectionCard>
    </section>
  );
}

interface FadeLayer {
  readonly seq: number;
  readonly node: ReactNode;
}

/**
 * Shows `children`; when `identity` changes, the last content of the old identity fades out while
 * the new one fades in (250 ms, CSS). Nothing runs between changes.
 */
function CrossFade({
  identity,
  className,
  children,
}: {
  readonly identity: string;
  readonly className: string;
  readonly children: ReactNode;
}) {
  // The content last drawn, kept so that it can fade out as it was when its identity ends.
  const [current, setCurrent] = useState({ identity, seq: 0, node: children });
  const [leaving, setLeaving] = useState<readonly FadeLayer[]>([]);
  if (current.identity !== identity) {
    const old: FadeLayer = { seq: current.seq, node: current.node };
    setLeaving((layers) => (layers.some((l) => l.seq === old.seq) ? layers : [...layers, old]));
    setCurrent({ identity, seq: current.seq + 1, node: children });
  } else if (current.node !== children) {
    setCurrent({ ...current, node: children });
  }
  return (
    <div className={className}>
      {leaving.map((layer) => (
        <LeavingLayer
          key={layer.seq}
          onGone={() => setLeaving((layers) => layers.filter((l) => l.seq !== layer.seq))}
        >
          {layer.node}
        </LeavingLayer>
      ))}
      <div
        key={current.seq}
        className={classes(styles.fadeLayer, current.seq > 0 && styles.fadeIn)}
      >
        {children}
      </div>
    </div>
  );
}

function LeavingLayer({ onGone, children }: { onGone: () => void; children: ReactNode }) {
  const element = useRef<HTMLDivElement>(null);
  const gone = useRef(onGone);
  useLayoutEffect(() => {
    gone.current = onGone;
  });
  useLayoutEffect(() => afterExitAnimations([element.current], () => gone.current()), []);
  return (
    <div ref={element} className={`${styles.fadeLayer} ${styles.fadeOut}`} aria-hidden inert>
      {children}
    </div>
  );
}

interface PremiumStatTile {
  readonly label: string;
  readonly value: ReactNode;
  /** An address: kept on one line where it can be, as a split one misreads. */
  readonly address?: boolean;
}

function PremiumConnectedStatGrid({ tiles }: { readonly tiles: readonly PremiumStatTile[] }) {
  useKeltoTheme();
  return (
    <dl className={styles.premiumGrid}>
      {tiles.map((tile) => (
        <div key={tile.label} className={styles.premiumTile}>
          <dt className={styles.premiumTileLabel}>{tile.label}</dt>
          <dd
            className={classes(styles.premiumTileValue, tile.address && styles.premiumTileAddress)}
          >
            {tile.value}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/** The full-width premium switch: on (connected) or off, a spinner while busy. */
function PremiumVpnToggle({
  l10n,
  isOn,
  onTap,
  onLabel,
  offLabel,
  enabled,
  busy,
}: {
  readonly l10n: AppLocalizations;
  readonly isOn: boolean;
  readonly onTap: () => void;
  readonly onLabel: string;
  readonly offLabel: string;
  readonly enabled: boolean;
  readonly busy: boolean;
}) {
  useKeltoTheme();
  const active = enabled || busy;
  const reacts = enabled && !busy;
  const label = busy ? l10n.homeConnecting : isOn ? onLabel : offLabel;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={isOn}
      // The drawn label ("Disconnect", "Connecting…") starts the name, as it is what people see
      // and what voice control is told to press; then what it switches.
      aria-label={l10n.premiumSwitchName(label)}
      className={classes(
        styles.toggle,
        active ? (isOn ? styles.toggleOn : styles.toggleOff) : styles.toggleInactive,
        "kelto-ripple",
      )}
      // While busy it keeps its look and focus but does nothing.
      disabled={!active}
      aria-disabled={busy ? true : undefined}
      aria-busy={busy ? true : undefined}
      onClick={reacts ? () => onTap() : undefined}
      onPointerDown={reacts ? keltoRipplePointerDown : undefined}
    >
      {busy && <KeltoCircularProgress size={18} stroke={2} color="var(--kelto-text)" />}
      <span className={classes(styles.track, isOn && styles.trackOn)} aria-hidden="true">
        <span className={styles.knob} />
      </span>
      <span className={styles.toggleLabel}>{label}</span>
    </button>
  );
}

type RadixSelect = typeof import("@radix-ui/react-select");
let radixSelect: RadixSelect | undefined;

/** The drop-down's code, fetched once the first premium card is drawn (it is not on the first screen's path). */
export async function preloadPremiumSelect(): Promise<RadixSelect> {
  radixSelect ??= await import("@radix-ui/react-select");
  return radixSelect;
}

function useRadixSelect(): RadixSelect | undefined {
  const [loaded, setLoaded] = useState(() => radixSelect);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void preloadPremiumSelect().then((module) => {
      if (live) setLoaded(() => module);
    });
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}

/** The premium country: a drop-down over the native server list. */
function PremiumCountryDropdown({
  label,
  servers,
  selectedCountryCode,
  enabled,
  onChanged,
}: {
  readonly label: string;
  readonly servers: readonly PremiumServerOption[];
  readonly selectedCountryCode: string;
  readonly enabled: boolean;
  readonly onChanged: (code: string) => void;
}) {
  useKeltoTheme();
  const Select = useRadixSelect();
  const container = usePortalContainer();
  // The list is drawn only while open: drawn closed (as the drop-down keeps it otherwise, for
  // typing a country's first letters on the closed button) it made the start's longest task.
  const [open, setOpen] = useState(false);
  const first = servers[0];
  if (first === undefined) return <div className={styles.selectArea} />;
  const shown = servers.find((s) => s.countryCode === selectedCountryCode) ?? first;
  const triggerClass = classes(styles.selectTrigger, !enabled && styles.selectTriggerDisabled);
  const value = (
    <>
      <span className={styles.selectValue}>
        <ServerLabel option={shown} text={serverMenuLabel(shown)} />
      </span>
      <KeltoIconGlyph icon={ArrowDropDownIcon} size={24} className={styles.selectArrow} />
    </>
  );
  // Until its code has arrived the selector is drawn closed, as it will look.
  if (!Select || !container) {
    return (
      <div className={styles.selectArea}>
        <button
          type="button"
          aria-haspopup="listbox"
          aria-label={label}
          className={triggerClass}
          disabled={!enabled}
        >
          {value}
        </button>
      </div>
    );
  }
  return (
    <div className={styles.selectArea}>
      <Select.Root
        value={shown.countryCode}
        open={open}
        onOpenChange={setOpen}
        disabled={!enabled}
        onValueChange={(code) => {
          if (enabled && code !== "") onChanged(code);
        }}
      >
        <Select.Trigger aria-label={label} className={triggerClass}>
          <Select.Value>
            <span className={styles.selectValue}>
              <ServerLabel option={shown} text={serverMenuLabel(shown)} />
            </span>
          </Select.Value>
          <Select.Icon className={styles.selectArrow}>
            <KeltoIconGlyph icon={ArrowDropDownIcon} size={24} />
          </Select.Icon>
        </Select.Trigger>
        {/* Into the navigator's container, so the app lock covers and disables it too. */}
        {open && (
          <Select.Portal container={container}>
            {/* A region of its own: the list is drawn outside the card it belongs to. */}
            <section aria-label={label}>
              <Select.Content
                className={styles.selectMenu}
                position="popper"
                sideOffset={4}
                // The Enter that picks a country closes the list, which moves focus before the
                // key's default action; cancelled once the item has taken it, it cannot go on to
                // press whatever got focus.
                onKeyDown={(event) => {
                  if (event.key === "Enter") event.preventDefault();
                }}
                collisionPadding={12}
              >
                <Select.Viewport className={styles.selectViewport}>
                  {servers.map((server) => (
                    <Select.Item
                      key={server.countryCode}
                      value={server.countryCode}
                      className={styles.selectItem}
                    >
                      <Select.ItemText>
                        <ServerLabel option={server} text={serverMenuLabel(server)} />
                      </Select.ItemText>
                    </Select.Item>
                  ))}
                </Select.Viewport>
              </Select.Content>
            </section>
          </Select.Portal>
        )}
      </Select.Root>
    </div>
  );
}
