// The list of saved profiles. Each card picks its profile (the screen closes returning it), tests
// it with the proxy probe (no tunnel is touched, so a running connection goes on), opens its
// details, marks it with a star (in memory only) or opens the "More" sheet: edit, duplicate,
// export, delete. "Test all" probes every profile, 16 at a time, and "Fastest first" orders the
// list by what the tests measured; test outcomes live only as long as the screen. Every change goes to storage first and the list is then read again; the list on
// screen is never edited in place. Only the cards in view are drawn, so thousands of profiles
// open and scroll as fast as a handful. Profiles of no subscription come first; then each
// subscription is a row of its own (its head, with its actions) followed by its profiles.

import { KeltoFocusKeeper } from "@/design/kelto_focus_keeper";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import AddIcon from "@material-design-icons/svg/outlined/add.svg?react";
import AddLinkIcon from "@material-design-icons/svg/outlined/add_link.svg?react";
import ContentCopyIcon from "@material-design-icons/svg/outlined/content_copy.svg?react";
import DeleteIcon from "@material-design-icons/svg/outlined/delete.svg?react";
import EditIcon from "@material-design-icons/svg/outlined/edit.svg?react";
import ShareIcon from "@material-design-icons/svg/outlined/share.svg?react";
import UploadIcon from "@material-design-icons/svg/outlined/upload.svg?react";
import { HideCredentialsController } from "@/app_settings/hide_credentials_controller";
import { useNavigator, type PageRoute } from "@/shell/navigator";
import { proxyTypeLabel } from "@/vpn/form_validation";
import {
  KeltoCircularProgress,
  KeltoFilterChips,
  KeltoScreenHeader,
  KeltoSecondaryButton,
  KeltoSectionCard,
  type KeltoIcon,
} from "@/design/kelto_components";
import { KeltoProgressBar } from "@/design/kelto_progress";
import { KeltoProxyCard } from "@/design/kelto_proxy_card";
import { useKeltoTheme, useKeltoThemeRebuild } from "@/design/kelto_theme_scope";
import {
  copyTextToClipboard,
  showKeltoConfirm,
  showKeltoSnack,
  useKeltoContext,
} from "@/design/kelto_ui_helpers";
import { useL10n } from "@/design/localizations_scope";
import { KeltoPageFrame } from "@/design/page_frame";
import { PageTopBarButton } from "@/design/page_top_bar";
import { KeltoSheetRow, KeltoSheetRows } from "@/design/kelto_sheet_row";
import { showProfileShareSheet } from "@/features/profiles/profile_share_sheet";
import styles from "@/features/profiles/profiles_page.module.css";
import { WindowedList } from "@/design/windowed_list";
import {
  fastestFirst,
  probeTargetOf,
  type ProfileTest,
} from "@/features/profiles/profile_test_logic";
import { profileTestView } from "@/features/profiles/profile_test_view";
import { afterNextPaint } from "@/page/after_first_paint";
import type { TcpConnect } from "@/platform/tcp_socket";
import { probeAllInBatches, probeProxy, type ProbeOptions } from "@/vpn/proxy_probe";
import { failureText } from "@/vpn/tunnel_waits";
import { newProfileId, ProxyProfile } from "@/vpn/vpn_models";
import type { VpnPlatform } from "@/vpn/vpn_platform";
import {
  StoredProfilesNotSavedError,
  type ProfilesLoad,
  type ProfilesRead,
  type StoredProfilesProblem,
  type VpnStorage,
} from "@/vpn/vpn_storage";
import { StoredProfilesNotice } from "@/design/stored_profiles_notice";
import { useListenable } from "@/design/use_listenable";
import { SubscriptionGroupHeader } from "@/features/profiles/subscription_group_header";
import type { SubscriptionFormResult } from "@/features/profiles/subscription_form_page";
import { subscriptionFailureText, subscriptionNotes } from "@/vpn/subscription_messages";
import {
  groupProfiles,
  maskedSubscriptionUrl,
  subscriptionDisplayName,
  type StoredSubscription,
} from "@/vpn/subscription_models";
import type { SubscriptionMember } from "@/vpn/subscription_merge";
import {
  deleteSubscription,
  markSubscriptionProfileEdited,
  releaseGoneProfiles,
  updateSubscription,
  type SubscriptionChange,
  type SubscriptionServices,
} from "@/vpn/subscription_updates";

/** A card's height with the space under it, until the first card has been measured. */
const ESTIMATED_CARD_HEIGHT = 190;

type MoreAction = "edit" | "duplicate" | "share" | "export" | "delete";
type GroupAction = "edit" | "copyUrl" | "delete";

/** One row of the list: a subscription's head, or a profile (of a subscription or of none). */
type ListRow =
  | {
      readonly kind: "group";
      readonly subscription: StoredSubscription;
      readonly members: readonly SubscriptionMember[];
    }
  | {
      readonly kind: "profile";
      readonly profile: ProxyProfile;
      readonly member?: SubscriptionMember;
    };

export interface ProfilesPageProps {
  /** Popped with the picked profile; system back pops it with nothing. */
  readonly route: PageRoute<ProxyProfile>;
  readonly storage: VpnStorage;
  /** Handed on to the form and the details screen. */
  readonly platform: VpnPlatform;
  /** Milliseconds since the Unix epoch, for a duplicate's id and times; the system clock by default. */
  readonly now?: () => number;
  /**
   * The list's first read, started before the page opened: drawn at once if it has come,
   * awaited in place of a read of the page's own otherwise.
   */
  readonly firstRead?: ProfilesRead;
  /** How the tests open connections; the platform's by default. */
  readonly connect?: TcpConnect;
  /** Limits of the tests; the probe's defaults otherwise. */
  readonly probeOptions?: Omit<ProbeOptions, "connect" | "signal">;
  /** How subscriptions are fetched and decoded; the platform's HTTP client by default. */
  readonly subscriptionServices?: Omit<SubscriptionServices, "storage" | "now">;
}

type ListOrder = "saved" | "fastest";
const LIST_ORDERS: readonly ListOrder[] = ["saved", "fastest"];

export function ProfilesPage({
  route,
  storage,
  platform,
  now = Date.now,
  firstRead,
  connect,
  probeOptions,
  subscriptionServices,
}: ProfilesPageProps) {
  useKeltoThemeRebuild(useKeltoTheme());
  const l10n = useL10n();
  const context = useKeltoContext();
  const navigator = useNavigator();
  // The first read's outcome as the page opened, when it had come by then.
  const [firstLoad] = useState(() => firstRead?.result);
  const [profiles, setProfiles] = useState<readonly ProxyProfile[]>(
    () => firstLoad?.profiles ?? [],
  );
  const [loading, setLoading] = useState(firstLoad === undefined);
  // What the last read could not read: said above the list, with the way out it offers.
  const [problem, setProblem] = useState<StoredProfilesProblem | undefined>(firstLoad?.problem);
  const hideCredentials = useListenable(HideCredentialsController.instance).enabled;
  // With the list read before the page opened, its subscriptions too, so that the first frame
  // already shows the groups.
  const [subscriptions, setSubscriptions] = useState<readonly StoredSubscription[]>(
    () => (firstLoad === undefined ? undefined : firstRead?.subscriptions) ?? [],
  );
  // Subscriptions whose update is on its way.
  const [updating, setUpdating] = useState<ReadonlySet<string>>(() => new Set());
  const services: SubscriptionServices = { ...subscriptionServices, storage, now };
  const [favorites, setFavorites] = useState<ReadonlySet<string>>(() => new Set());
  const [tests, setTests] = useState<ReadonlyMap<string, ProfileTest>>(() => new Map());
  const [order, setOrder] = useState<ListOrder>("saved");
  const [testAllProgress, setTestAllProgress] = useState<{ done: number; total: number }>();
  // "Test all" in progress; aborting it closes its open sockets. Also ended when the screen closes.
  const testAllRun = useRef<AbortController | undefined>(undefined);
  const singleTests = useRef(new AbortController());
  useEffect(() => {
    const singles = singleTests.current;
    return () => {
      testAllRun.current?.abort();
      singles.abort();
    };
  }, []);
  // A deleted card took the focus with it (its menu had it): the page's heading takes it instead.
  const refocusAfterDelete = useRef(false);
  const heading = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!refocusAfterDelete.current) return;
    refocusAfterDelete.current = false;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const title = heading.current?.querySelector<HTMLElement>("h1");
    if (title == null) return;
    if (!title.hasAttribute("tabindex")) title.tabIndex = -1;
    title.focus({ preventScroll: true });
  });
  const probing: ProbeOptions = { ...probeOptions, ...(connect ? { connect } : {}) };
  // The groups change only with the stored lists, not with each test result that comes in.
  const grouped = useMemo(() => groupProfiles(subscriptions, profiles), [subscriptions, profiles]);
  const rows = useMemo(() => {
    const { groups, loose } = grouped;
    const fastest = order === "fastest";
    const list: ListRow[] = (fastest ? fastestFirst(loose, tests) : loose).map((profile) => ({
      kind: "profile",
      profile,
    }));
    for (const { subscription, members } of groups) {
      list.push({ kind: "group", subscription, members });
      if (!fastest) {
        for (const member of members)
          list.push({ kind: "profile", profile: member.profile, member });
        continue;
      }
      const byId = new Map(members.map((member) => [member.profile.id, member]));
      for (const profile of fastestFirst(
        members.map((member) => member.profile),
        tests,
      )) {
        const member = byId.get(profile.id);
        list.push(
          member === undefined
            ? { kind: "profile", profile }
            : { kind: "profile", profile, member },
        );
      }
    }
    return list;
  }, [order, grouped, tests]);

  // What an add or update did, said once the new list is drawn: the snack bar's placement
  // measures the page, which would otherwise lay out the whole new list within the task that
  // draws it.
  const [reportsDue, setReportsDue] = useState<readonly string[]>([]);
  useEffect(() => {
    if (reportsDue.length === 0) return;
    return afterNextPaint(() => {
      setReportsDue([]);
      for (const text of reportsDue) showKeltoSnack(context, text);
    });
  }, [reportsDue, context]);

  // Only the latest read is shown, should two overlap.
  const reloadCount = useRef(0);
  // Changes of the stored list run one after another, so that no read-modify-write loses another.
  const changes = useRef<Promise<unknown>>(Promise.resolve());
  // One screen opened from here at a time (a double tap opens one form, not two).
  const opening = useRef(false);

  // A first read still under way stands in for the page's own first read.
  const pendingFirstRead = useRef(firstLoad === undefined ? firstRead?.done : undefined);

  // The language on screen when a read fails (a read is not redone when the language changes).
  const shownTexts = useRef(l10n);
  useLayoutEffect(() => {
    shownTexts.current = l10n;
  });

  const reload = useCallback(async () => {
    const count = (reloadCount.current += 1);
    const pending = pendingFirstRead.current;
    pendingFirstRead.current = undefined;
    let loaded: ProfilesLoad;
    let storedSubscriptions: StoredSubscription[] | undefined;
    try {
      [loaded, storedSubscriptions] = await Promise.all([
        pending ?? storage.inspectProfiles(),
        // Subscriptions that cannot be read leave their profiles shown outside any group.
        storage.loadSubscriptions().catch(() => undefined),
      ]);
    } catch (error) {
      if (!context.isMounted() || count !== reloadCount.current) return;
      setLoading(false);
      showKeltoSnack(context, failureText(error, shownTexts.current));
      return;
    }
    if (!context.isMounted() || count !== reloadCount.current) return;
    // A store that did not answer leaves the list on screen as it was.
    const { profiles: read, problem: unread } = loaded;
    setProfiles((onScreen) => (unread?.kind === "failed" ? onScreen : read));
    if (storedSubscriptions !== undefined) setSubscriptions(storedSubscriptions);
    setProblem(unread);
    setLoading(false);
  }, [storage, context]);

  // The list the page opened with was read as the page opened: no second read for it.
  const openedWithList = useRef(firstLoad !== undefined);
  useEffect(() => {
    if (openedWithList.current) {
      openedWithList.current = false;
      // The list came with the page; its subscriptions with it, or now.
      if (firstRead?.subscriptions !== undefined) return;
      void (firstRead?.subscriptionsDone ?? storage.loadSubscriptions()).then(
        (stored) => {
          if (stored !== undefined && context.isMounted()) setSubscriptions(stored);
        },
        () => undefined,
      );
      return;
    }
    void reload();
  }, [reload, storage, context, firstRead]);

  function changeStored<T>(change: () => Promise<T>): Promise<T> {
    const run = changes.current.then(change, change);
    changes.current = run.catch(() => undefined);
    return run;
  }

  /** Runs a step that may fail (storage, clipboard); a failure is shown while the screen is. */
  async function reporting(step: () => Promise<unknown>): Promise<boolean> {
    try {
      await step();
      return true;
    } catch (error) {
      if (!context.isMounted()) return false;
      // A save that did not read back: the list it replaced is kept, and the notice says so.
      const unsaved = error instanceof StoredProfilesNotSavedError;
      showKeltoSnack(context, failureText(error, l10n));
      if (unsaved) void reload();
      return false;
    }
  }

  /** Pushes a screen opened from here, its code fetched on first use. */
  async function openScreen(open: () => Promise<void>) {
    if (opening.current) return;
    opening.current = true;
    try {
      await reporting(open);
    } finally {
      opening.current = false;
    }
  }

  // The picked profile is the page's result; the home screen makes it active, which lets go of
  // the profiles their subscription no longer lists, whichever way the pick came.
  function select(profile: ProxyProfile) {
    route.pop(profile);
  }

  function openForm(profile?: ProxyProfile) {
    void openScreen(async () => {
      const { ProfileFormPage } = await import("@/features/profiles/profile_form_page");
      if (!context.isMounted()) return;
      const saved = await navigator.push<ProxyProfile>((formRoute) => (
        <ProfileFormPage
          route={formRoute}
          storage={storage}
          platform={platform}
          {...(profile ? { profile } : {})}
        />
      ));
      // The form has stored the profile (and made it the active one); a profile of a
      // subscription the user changed is kept as it is by later updates.
      if (saved !== undefined && profile !== undefined) {
        await reporting(() => changeStored(() => markSubscriptionProfileEdited(storage, saved)));
      }
      // Made active, it is a pick: the profiles their subscription no longer lists go.
      if (saved !== undefined) {
        await reporting(() => changeStored(() => releaseGoneProfiles(storage, saved.id)));
      }
      // Read again in any case: the form may have added a subscription instead.
      await reload();
    });
  }

  function openDetails(profile: ProxyProfile) {
    void openScreen(async () => {
      const { ProfileDetailsPage } = await import("@/features/profiles/profile_details_page");
      if (!context.isMounted()) return;
      await navigator.push<void>((detailsRoute) => (
        <ProfileDetailsPage
          route={detailsRoute}
          profile={profile}
          platform={platform}
          {...(connect ? { connect } : {})}
          {...(probeOptions ? { probeOptions } : {})}
          onUse={() => {
            detailsRoute.pop();
            select(profile);
          }}
        />
      ));
    });
  }

  function toggleFavorite(id: string) {
    setFavorites((marked) => {
      const next = new Set(marked);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }

  function setTest(id: string, test: ProfileTest) {
    setTests((known) => new Map(known).set(id, test));
  }

  async function testProxy(profile: ProxyProfile) {
    if (tests.get(profile.id)?.running) return;
    setTest(profile.id, { running: true });
    const result = await probeProxy(probeTargetOf(profile), {
      ...probing,
      signal: singleTests.current.signal,
    });
    if (context.isMounted()) setTest(profile.id, { running: false, result });
  }

  async function testAll(targets: readonly ProxyProfile[] = profiles) {
    if (testAllRun.current !== undefined) return;
    const texts = l10n;
    const controller = new AbortController();
    testAllRun.current = controller;
    let done = 0;
    let alive = 0;
    setTests((known) => {
      const next = new Map(known);
      for (const profile of targets) next.set(profile.id, { running: true });
      return next;
    });
    setTestAllProgress({ done, total: targets.length });
    await probeAllInBatches(targets.map(probeTargetOf), {
      ...probing,
      signal: controller.signal,
      onBatch: (batch) => {
        if (!context.isMounted()) return;
        done += batch.length;
        alive += batch.filter(([, result]) => result.status === "alive").length;
        setTests((known) => {
          const next = new Map(known);
          for (const [index, result] of batch) {
            const profile = targets[index];
            if (profile !== undefined) next.set(profile.id, { running: false, result });
          }
          return next;
        });
        setTestAllProgress({ done, total: targets.length });
      },
    });
    if (!context.isMounted() || controller.signal.aborted) return;
    testAllRun.current = undefined;
    setTestAllProgress(undefined);
    showKeltoSnack(context, texts.profilesTestAllComplete(alive, targets.length));
  }

  function cancelTestAll() {
    const controller = testAllRun.current;
    if (controller === undefined) return;
    controller.abort();
    testAllRun.current = undefined;
    setTestAllProgress(undefined);
    // The tests it had not finished show nothing rather than "Testing…" for ever.
    setTests((known) => {
      const next = new Map(known);
      for (const [id, test] of known) if (test.running) next.delete(id);
      return next;
    });
  }

  const orderLabel = (value: ListOrder) =>
    value === "fastest" ? l10n.profilesOrderFastest : l10n.profilesOrderSaved;

  async function showMoreMenu(profile: ProxyProfile) {
    const action = await navigator.showBottomSheet<MoreAction>(
      (sheet) => <MoreSheet onPick={(picked) => sheet.close(picked)} />,
      { label: profile.name },
    );
    if (action === undefined || !context.isMounted()) return;
    switch (action) {
      case "edit":
        openForm(profile);
        return;
      case "duplicate":
        await duplicate(profile);
        return;
      case "share":
        await showProfileShareSheet(
          context,
          l10n,
          profile,
          HideCredentialsController.instance.enabled,
        );
        return;
      case "export":
        await exportProfile(profile);
        return;
      case "delete":
        await deleteProfile(profile);
        return;
    }
  }

  async function duplicate(profile: ProxyProfile) {
    const texts = l10n;
    const at = now();
    const saved = await reporting(() =>
      changeStored(async () => {
        const stored = await storage.loadProfiles();
        const copy = new ProxyProfile({
          // Not simply the time: a profile made in the same millisecond already has that id.
          id: newProfileId(at, stored),
          name: texts.profilesCopyName(profile.name),
          host: profile.host,
          port: profile.port,
          username: profile.username,
          password: profile.password,
          secret: profile.secret,
          type: profile.type,
          createdAtMs: at,
          updatedAtMs: at,
        });
        await storage.saveProfiles([...stored, copy]);
      }),
    );
    if (!saved) return;
    await reload();
    if (context.isMounted()) showKeltoSnack(context, texts.profilesDuplicated);
  }

  async function exportProfile(profile: ProxyProfile) {
    // The stored form, compact; it carries the credentials in the clear, as the user asked.
    const text = JSON.stringify(profile.toJson());
    await reporting(() => copyTextToClipboard(context, text, l10n.nothingToCopy, l10n.copied));
  }

  async function deleteProfile(profile: ProxyProfile) {
    const texts = l10n;
    const confirmed = await showKeltoConfirm(
      context,
      texts.profilesDeleteTitle,
      texts.profilesDeleteMessage(profile.name),
      texts.profilesDelete,
      texts.profilesCancel,
    );
    if (!confirmed) return;
    const removed = await reporting(() =>
      changeStored(async () => {
        const stored = await storage.loadProfiles();
        await storage.saveProfiles(
          stored.filter((entry) => entry.id !== profile.id),
          { removing: [profile.id] },
        );
        if ((await storage.loadActiveProfileId()) === profile.id) {
          await storage.saveActiveProfileId(undefined);
        }
      }),
    );
    if (!removed) return;
    if (context.isMounted()) {
      setFavorites((marked) => {
        if (!marked.has(profile.id)) return marked;
        const next = new Set(marked);
        next.delete(profile.id);
        return next;
      });
    }
    refocusAfterDelete.current = true;
    await reload();
    if (context.isMounted()) showKeltoSnack(context, texts.profilesDeleted);
  }

  function openSubscriptionForm(subscription?: StoredSubscription) {
    void openScreen(async () => {
      const { SubscriptionFormPage } = await import("@/features/profiles/subscription_form_page");
      if (!context.isMounted()) return;
      // While the form is filled in: a date's first formatting loads the language's calendar
      // data, which the group's head would otherwise do as the new list is drawn.
      const texts = l10n;
      afterNextPaint(() => void texts.subscriptionUpdatedAt(now()));
      const result = await navigator.push<SubscriptionFormResult>((formRoute) => (
        <SubscriptionFormPage
          route={formRoute}
          services={services}
          {...(subscription ? { subscription } : {})}
        />
      ));
      if (result === undefined || !context.isMounted()) return;
      await reload();
      if (!context.isMounted()) return;
      if (result.kind === "added")
        reportChange(result.change, l10n.subscriptionAdded(result.change.added));
      else if (result.urlChanged && subscription !== undefined) await update(subscription);
      else showKeltoSnack(context, l10n.subscriptionSaved);
    });
  }

  /** Says what an add or update did, with what the provider's list held that could not be used. */
  function reportChange(change: SubscriptionChange, headline: string) {
    const notes = subscriptionNotes(l10n, change.content);
    setReportsDue((due) => [...due, [headline, ...notes].join(". ")]);
  }

  async function update(subscription: StoredSubscription) {
    if (updating.has(subscription.id)) return;
    const texts = l10n;
    // A report still waiting for its list to be drawn is older news than what this update says.
    setReportsDue([]);
    setUpdating((busy) => new Set(busy).add(subscription.id));
    try {
      const outcome = await changeStored(() => updateSubscription(services, subscription.id));
      if (!context.isMounted()) return;
      if (outcome === undefined) return;
      if (!outcome.ok) {
        showKeltoSnack(
          context,
          texts.subscriptionUpdateFailed(subscriptionFailureText(texts, outcome.failure)),
        );
        return;
      }
      await reload();
      if (context.isMounted())
        reportChange(outcome, texts.subscriptionUpdated(outcome.added, outcome.removed));
    } catch (error) {
      if (context.isMounted())
        showKeltoSnack(context, texts.subscriptionUpdateFailed(failureText(error, l10n)));
    } finally {
      if (context.isMounted()) {
        setUpdating((busy) => {
          const next = new Set(busy);
          next.delete(subscription.id);
          return next;
        });
      }
    }
  }

  function testGroup(members: readonly SubscriptionMember[]) {
    // Fastest first, as the outcomes come in.
    setOrder("fastest");
    void testAll(members.map((member) => member.profile));
  }

  async function showGroupMenu(
    subscription: StoredSubscription,
    members: readonly SubscriptionMember[],
  ) {
    const name = subscriptionDisplayName(subscription);
    const action = await navigator.showBottomSheet<GroupAction>(
      (sheet) => <GroupSheet onPick={(picked) => sheet.close(picked)} />,
      { label: name },
    );
    if (action === undefined || !context.isMounted()) return;
    switch (action) {
      case "edit":
        openSubscriptionForm(subscription);
        return;
      case "copyUrl":
        // The address as it is, token included: the user asked for it.
        await reporting(() =>
          copyTextToClipboard(context, subscription.url, l10n.nothingToCopy, l10n.copied),
        );
        return;
      case "delete":
        await removeSubscription(subscription, name, members.length);
        return;
    }
  }

  async function removeSubscription(subscription: StoredSubscription, name: string, count: number) {
    const texts = l10n;
    const confirmed = await showKeltoConfirm(
      context,
      texts.subscriptionDeleteTitle,
      texts.subscriptionDeleteMessage(name, count),
      texts.subscriptionDelete,
      texts.profilesCancel,
    );
    if (!confirmed) return;
    const removed = await reporting(() =>
      changeStored(() => deleteSubscription(storage, subscription.id)),
    );
    if (!removed) return;
    refocusAfterDelete.current = true;
    await reload();
    if (context.isMounted()) showKeltoSnack(context, texts.subscriptionDeleted);
  }

  async function copyKeptText() {
    const kept = problem?.kind === "damaged" ? problem.keptText : undefined;
    await reporting(() => copyTextToClipboard(context, kept, l10n.nothingToCopy, l10n.copied));
  }

  function openSavedCopies() {
    void openScreen(async () => {
      const { SavedCopiesPage } = await import("@/features/settings/saved_copies_page");
      if (!context.isMounted()) return;
      await navigator.push<void>((copiesRoute) => (
        <SavedCopiesPage route={copiesRoute} storage={storage} />
      ));
      await reload();
    });
  }

  async function dismissKept() {
    if (await reporting(() => changeStored(() => storage.markSavedCopiesSeen()))) await reload();
  }

  async function startAfresh() {
    const texts = l10n;
    const confirmed = await showKeltoConfirm(
      context,
      texts.storedProfilesStartAfreshTitle,
      texts.storedProfilesStartAfreshMessage,
      texts.storedProfilesStartAfresh,
      texts.storedProfilesCancel,
    );
    if (!confirmed) return;
    if (await reporting(() => changeStored(() => storage.startAfresh()))) await reload();
  }

  return (
    <KeltoPageFrame
      title={l10n.profilesTitle}
      onBack={() => route.pop()}
      layout="fill"
      actions={
        <>
          <PageTopBarButton
            icon={AddLinkIcon}
            label={l10n.subscriptionAdd}
            onClick={() => openSubscriptionForm()}
          />
          <PageTopBarButton
            icon={AddIcon}
            label={l10n.profilesAddProfile}
            onClick={() => openForm()}
          />
        </>
      }
    >
      {loading ? (
        <output className={styles.loading}>
          <KeltoCircularProgress color="var(--kelto-accent)" />
          <span className="kelto-visually-hidden">{l10n.profilesLoading}</span>
        </output>
      ) : (
        <>
          <div className={styles.fixed} ref={heading}>
            <KeltoScreenHeader
              title={l10n.profilesTitle}
              subtitle={l10n.profilesSubtitle}
              bottomSpacing={8}
            />
            {problem !== undefined && (
              <StoredProfilesNotice
                kind={problem.kind}
                onCopy={() => void copyKeptText()}
                onStartAfresh={() => void startAfresh()}
                onSavedCopies={openSavedCopies}
                onDismiss={() => void dismissKept()}
              />
            )}
            {profiles.length > 0 && (
              <div className={styles.testBar}>
                <KeltoFilterChips
                  label={l10n.profilesOrder}
                  options={LIST_ORDERS.map(orderLabel)}
                  selected={orderLabel(order)}
                  onSelected={(tapped) =>
                    setOrder(LIST_ORDERS.find((value) => orderLabel(value) === tapped) ?? "saved")
                  }
                />
                <KeltoFocusKeeper>
                  {testAllProgress === undefined ? (
                    <KeltoSecondaryButton
                      label={l10n.profilesTestAll}
                      onPressed={() => void testAll()}
                    />
                  ) : (
                    <>
                      <KeltoProgressBar
                        label={l10n.profilesTestAllProgress}
                        value={testAllProgress.done}
                        max={testAllProgress.total}
                        text={l10n.checkerProgress(testAllProgress.done, testAllProgress.total)}
                      />
                      <KeltoSecondaryButton label={l10n.checkerCancel} onPressed={cancelTestAll} />
                    </>
                  )}
                </KeltoFocusKeeper>
              </div>
            )}
          </div>
          {rows.length === 0 ? (
            <div className={styles.emptyArea}>
              <KeltoSectionCard bottomSpacing={12}>
                <p className={styles.empty}>{l10n.profilesEmpty}</p>
              </KeltoSectionCard>
            </div>
          ) : (
            <WindowedList
              className={styles.list}
              label={l10n.profilesTitle}
              items={rows}
              itemKey={rowKey}
              estimatedRowHeight={ESTIMATED_CARD_HEIGHT}
              renderItem={(row) => {
                if (row.kind === "group") {
                  const { subscription, members } = row;
                  return (
                    <SubscriptionGroupHeader
                      className={styles.groupRow}
                      name={subscriptionDisplayName(subscription)}
                      count={members.length}
                      updatedAtMs={subscription.updatedAtMs}
                      userInfo={subscription.userInfo}
                      shownUrl={
                        hideCredentials ? maskedSubscriptionUrl(subscription.url) : subscription.url
                      }
                      nowMs={now()}
                      updating={updating.has(subscription.id)}
                      testing={testAllProgress !== undefined}
                      onUpdate={() => void update(subscription)}
                      onTestAll={() => testGroup(members)}
                      onMore={() => void showGroupMenu(subscription, members)}
                    />
                  );
                }
                const { profile, member } = row;
                const marks = [
                  ...(member?.gone === true ? [l10n.subscriptionProfileGone] : []),
                  ...(member?.edited === true ? [l10n.subscriptionProfileEdited] : []),
                ];
                return (
                  <KeltoProxyCard
                    className={styles.row}
                    marks={marks}
                    name={profile.name}
                    endpoint={`${profile.host}:${profile.port}`}
                    typeLabel={proxyTypeLabel(l10n, profile.type)}
                    isFavorite={favorites.has(profile.id)}
                    onConnect={() => select(profile)}
                    onTest={() => void testProxy(profile)}
                    test={profileTestView(l10n, tests.get(profile.id))}
                    onDetails={() => openDetails(profile)}
                    onFavorite={() => toggleFavorite(profile.id)}
                    onMore={() => void showMoreMenu(profile)}
                  />
                );
              }}
            />
          )}
        </>
      )}
    </KeltoPageFrame>
  );
}

function rowKey(row: ListRow): string {
  // Profile ids are digits; a subscription's head cannot take one of theirs.
  return row.kind === "group" ? `subscription:${row.subscription.id}` : row.profile.id;
}

/** One row of an actions sheet. */
interface SheetAction<A extends string> {
  readonly action: A;
  readonly icon: KeltoIcon;
  readonly danger?: boolean;
}

/** An actions sheet: one row per action, each closing the sheet with its action. */
function ActionSheet<A extends string>({
  rows,
  titles,
  onPick,
}: {
  readonly rows: readonly SheetAction<A>[];
  readonly titles: Readonly<Record<A, string>>;
  readonly onPick: (action: A) => void;
}) {
  return (
    <KeltoSheetRows>
      {rows.map(({ action, icon, danger }) => (
        <KeltoSheetRow
          key={action}
          icon={icon}
          label={titles[action]}
          danger={danger}
          onTap={() => onPick(action)}
        />
      ))}
    </KeltoSheetRows>
  );
}

const groupRows: readonly SheetAction<GroupAction>[] = [
  { action: "edit", icon: EditIcon },
  { action: "copyUrl", icon: ContentCopyIcon },
  { action: "delete", icon: DeleteIcon, danger: true },
];

/** A subscription's "more" sheet: Edit, Copy URL, Delete. */
function GroupSheet({ onPick }: { readonly onPick: (action: GroupAction) => void }) {
  const l10n = useL10n();
  const titles: Record<GroupAction, string> = {
    edit: l10n.subscriptionEdit,
    copyUrl: l10n.subscriptionCopyUrl,
    delete: l10n.subscriptionDelete,
  };
  return <ActionSheet rows={groupRows} titles={titles} onPick={onPick} />;
}

const moreRows: readonly SheetAction<MoreAction>[] = [
  { action: "edit", icon: EditIcon },
  { action: "duplicate", icon: ContentCopyIcon },
  { action: "share", icon: ShareIcon },
  { action: "export", icon: UploadIcon },
  { action: "delete", icon: DeleteIcon, danger: true },
];

/** A profile's "More" sheet. */
function MoreSheet({ onPick }: { readonly onPick: (action: MoreAction) => void }) {
  const l10n = useL10n();
  const titles: Record<MoreAction, string> = {
    edit: l10n.profilesEdit,
    duplicate: l10n.profilesDuplicate,
    share: l10n.shareAction,
    export: l10n.profilesExport,
    delete: l10n.profilesDelete,
  };
  return <ActionSheet rows={moreRows} titles={titles} onPick={onPick} />;
}
