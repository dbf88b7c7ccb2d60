// Demonstrations of the design system, one section per family, each in every state it has.
// Demo texts are the gallery's own (a developer tool); the components' own texts come from l10n.

import * as Switch from "@radix-ui/react-switch";
import AddIcon from "@material-design-icons/svg/outlined/add.svg?react";
import ContentCopyIcon from "@material-design-icons/svg/outlined/content_copy.svg?react";
import DeleteIcon from "@material-design-icons/svg/outlined/delete.svg?react";
import NetworkCheckIcon from "@material-design-icons/svg/outlined/network_check.svg?react";
import ReceiptLongIcon from "@material-design-icons/svg/outlined/receipt_long.svg?react";
import RefreshIcon from "@material-design-icons/svg/outlined/refresh.svg?react";
import UploadFileIcon from "@material-design-icons/svg/outlined/upload_file.svg?react";
import { useState, type ReactNode } from "react";
import styles from "@/gallery/gallery_main.module.css";
import { fixedVariableNames, paletteVariableName } from "@/design/app_theme";
import {
  keltoFixedColors,
  keltoPaletteRoles,
  KeltoStatusTone,
  type KeltoFixedColorName,
} from "@/design/kelto_colors";
import {
  KeltoBusyState,
  KeltoCircularProgress,
  KeltoCompactButton,
  KeltoErrorBanner,
  KeltoFieldLabel,
  KeltoFilterChips,
  KeltoGradientButton,
  KeltoQuickActionGrid,
  KeltoScreenHeader,
  KeltoSecondaryButton,
  KeltoSectionCard,
  KeltoSectionTitle,
  KeltoStatGrid,
  KeltoStatTile,
  KeltoStatusCard,
  type KeltoQuickAction,
} from "@/design/kelto_components";
import { KeltoSettingsRow } from "@/design/kelto_settings_row";
import { digitsOnly, KeltoTextField } from "@/design/kelto_text_field";
import {
  GlowOrb,
  KeltoAmbientBackground,
  KeltoDashboardBackground,
  PulseDot,
} from "@/design/kelto_backgrounds";
import { KeltoMenuIconButton, KeltoStatusPill } from "@/design/kelto_status_pill";
import { useKeltoTheme } from "@/design/kelto_theme_scope";
import { useL10n } from "@/design/localizations_scope";

/** One entry of the gallery's list of sections. */
export interface GallerySection {
  /**
   * Differs for each entry of `designSystemSections`, but the type does not enforce it, so check a
   * new id against the thirteen in that list.
   */
  readonly id: string;
  /**
   * Both languages are kept as data because the list is built once, when the module loads, outside
   * any component, where a hook such as `useTr` cannot run. Whoever draws the title has to choose
   * the language at render time.
   */
  readonly title: { readonly en: string; readonly ru: string };
  /**
   * A component type, not a ready element. Most of these components hold hooks, so it has to be
   * mounted as an element: called as a plain function, its hooks would join the caller's, and
   * changing section would change the caller's hook order. It only shares its name with the `Demo`
   * wrapper further down.
   */
  readonly Demo: () => ReactNode;
}

/** Picks the demo text of the language in force. */
function useTr(): (en: string, ru: string) => string {
  // This makes `useTr` a hook itself: call it at the top level of a component, not in a loop or a
  // callback. The function it returns is an ordinary one and can be used anywhere in the render,
  // as the array literals below do.
  const l10n = useL10n();
  // Only the exact code "ru" selects the second argument; any other code falls back to English. So
  // `tr("Logs", "Логи")` gives "Логи" under "ru" and "Logs" otherwise. Each call of the hook
  // returns a new function, so it is no use as a stable effect dependency.
  return (en, ru) => (l10n.languageCode === "ru" ? ru : en);
}

/**
 * Takes any node rather than a string because `ButtonsDemo` and `SettingsRowsDemo` use it directly
 * for a live counter, which mixes text with a number. Elsewhere it is reached through `Demo`.
 */
function Caption({ children }: { children: ReactNode }) {
  return <p className={styles.caption}>{children}</p>;
}

/**
 * Puts one captioned sample block together. The caption is a finished string: callers translate it
 * with `tr` first, or pass a component's name untouched since that reads the same in both
 * languages.
 */
function Demo({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className={styles.demo}>
      <Caption>{caption}</Caption>
      {children}
    </div>
  );
}

/**
 * For samples that should look active while doing nothing. Passing it differs from leaving the
 * callback out: the demos that omit the callback show a control's inert state, so swapping one for
 * the other changes what is being demonstrated.
 */
function noop() {}

// ---------- Colours ----------

function Swatch({ name, variable }: { name: string; variable: string }) {
  // `variable` is the name of a CSS custom property with its leading dashes, not a colour:
  // "--kelto-accent" becomes `var(--kelto-accent)`. The browser resolves it from the surrounding
  // styles, so the chip follows a change of look without a colour being read here. A name that is
  // not defined leaves the chip transparent instead of raising an error.
  return (
    <div className={styles.swatch}>
      <span className={styles.swatchChip} style={{ background: `var(${variable})` }} />
      <span className={styles.swatchName}>{name}</span>
    </div>
  );
}

/**
 * The three lists are read from the design system's own tables, so a role, fixed colour or tone
 * added there appears here with no edit. Roles get their variable name from a function, fixed
 * colours from a lookup table.
 */
function ColoursDemo() {
  useKeltoTheme();
  const tr = useTr();
  // `Object.keys` is typed as plain strings, so the cast is what allows `name` to index
  // `fixedVariableNames`; it holds as long as `keltoFixedColors` has no key outside that type. The
  // role, colour and tone names double as React keys and so must not repeat within their list.
  return (
    <>
      <Demo caption={tr("Palette roles (follow the look)", "Роли палитры (меняются с темой)")}>
        <div className={styles.swatches}>
          {keltoPaletteRoles.map((role) => (
            <Swatch key={role} name={role} variable={paletteVariableName(role)} />
          ))}
        </div>
      </Demo>
      <Demo caption={tr("Fixed colours", "Постоянные цвета")}>
        <div className={styles.swatches}>
          {(Object.keys(keltoFixedColors) as KeltoFixedColorName[]).map((name) => (
            <Swatch key={name} name={name} variable={fixedVariableNames[name]} />
          ))}
        </div>
      </Demo>
      <Demo caption={tr("Status tones", "Тона статуса")}>
        <div className={styles.row}>
          {KeltoStatusTone.values.map((tone) => (
            <KeltoStatusPill key={tone.name} label={tone.name} tone={tone} pulse={false} />
          ))}
        </div>
      </Demo>
    </>
  );
}

// ---------- Text styles and headers ----------

function TypographyDemo() {
  useKeltoTheme();
  const tr = useTr();
  // The second header sets `bottomSpacing` and the first leaves it out, which puts an explicit 8
  // next to the default. The text styles are global class names, not entries of the CSS module, so
  // a rename in the global stylesheet would leave these paragraphs unstyled with no type error.
  return (
    <>
      <Demo caption="KeltoScreenHeader">
        <div className={styles.framed}>
          <KeltoScreenHeader
            title={tr("Dashboard", "Главная")}
            subtitle={tr("Smart proxy control", "Управление прокси")}
          />
          <KeltoScreenHeader
            title={tr("Logs", "Логи")}
            subtitle={tr("bottomSpacing 8", "bottomSpacing 8")}
            bottomSpacing={8}
          />
        </div>
      </Demo>
      <Demo caption="KeltoSectionTitle">
        <KeltoSectionTitle text={tr("Recent profiles", "Недавние профили")} />
      </Demo>
      <Demo caption={tr("Text styles", "Стили текста")}>
        <p className="kelto-title">titleStyle</p>
        <p className="kelto-subtitle">subtitleStyle — {tr("secondary text", "вторичный текст")}</p>
        <p className="kelto-section">sectionStyle</p>
        <p className="kelto-card-title">cardTitleStyle</p>
      </Demo>
    </>
  );
}

// ---------- Cards ----------

function CardsDemo() {
  useKeltoTheme();
  // Needed next to `tr` because the pill's wording is the component's own text:
  // `KeltoStatusPill.vpn` takes these localizations, while `tr` covers only the sample texts.
  const l10n = useL10n();
  const tr = useTr();
  // `KeltoStatusPill.vpn` turns the three flags into props that are spread onto the pill, so label
  // and tone cannot drift from the state shown. The tiles are passed as an array of elements,
  // hence the keys. The long profile name is there to make a tile wrap, and the sample host and IP
  // come from names and ranges reserved for documentation; keep to such values in new samples.
  return (
    <>
      <Demo caption="KeltoSectionCard">
        <KeltoSectionCard>
          <p className="kelto-card-title">{tr("Standard card", "Обычная карточка")}</p>
          <p className="kelto-subtitle">proxy.example.net:1080</p>
        </KeltoSectionCard>
      </Demo>
      <Demo caption={tr("KeltoStatusCard — connected", "KeltoStatusCard — подключено")}>
        <KeltoStatusCard>
          <KeltoStatusPill
            {...KeltoStatusPill.vpn(
              { connected: true, connecting: false, disconnecting: false },
              l10n,
            )}
          />
          <p className={`kelto-title ${styles.cardHeading}`}>Frankfurt · DE</p>
          <p className="kelto-subtitle">203.0.113.24</p>
          <div className={styles.gap} />
          <KeltoStatGrid
            tiles={[
              <KeltoStatTile
                key="1"
                label={tr("External IP", "Внешний IP")}
                value="203.0.113.24"
              />,
              <KeltoStatTile key="2" label={tr("Proxy", "Прокси")} value="Frankfurt · DE" />,
              <KeltoStatTile
                key="3"
                label={tr("Profile", "Профиль")}
                value={tr(
                  "My very long home proxy profile name that wraps",
                  "Мой очень длинный домашний профиль прокси с переносом",
                )}
              />,
              <KeltoStatTile key="4" label={tr("Protocol", "Протокол")} value="SOCKS5" />,
            ]}
          />
          <div className={styles.gap} />
          <div className={styles.twoEqual}>
            <KeltoSecondaryButton label={tr("Disconnect", "Отключиться")} danger onPressed={noop} />
            <KeltoSecondaryButton label={tr("Switch", "Сменить")} onPressed={noop} />
          </div>
        </KeltoStatusCard>
      </Demo>
      <Demo caption={tr("KeltoStatusCard — disconnected", "KeltoStatusCard — отключено")}>
        <KeltoStatusCard>
          <KeltoStatusPill
            {...KeltoStatusPill.vpn(
              { connected: false, connecting: false, disconnecting: false },
              l10n,
            )}
          />
          <p className={`kelto-title ${styles.cardHeading}`}>
            {tr("Home SOCKS5", "Домашний SOCKS5")}
          </p>
          <p className="kelto-subtitle">proxy.example.net:1080</p>
          <div className={styles.gap} />
          <div className={styles.twoEqual}>
            <KeltoGradientButton label={tr("Connect", "Подключиться")} onPressed={noop} />
            <KeltoSecondaryButton label={tr("Switch", "Сменить")} onPressed={noop} />
          </div>
        </KeltoStatusCard>
      </Demo>
    </>
  );
}

// ---------- Buttons ----------

function ButtonsDemo() {
  useKeltoTheme();
  const tr = useTr();
  // One count shared by all the buttons below that have a callback. The busy and the disabled
  // gradient button are given the same callback as the enabled one, so a press that gets through
  // either of them would show as a rising number.
  const [taps, setTaps] = useState(0);
  // The updater form counts from the latest value, not from the one this render saw: two taps
  // before a redraw take 0 to 2, where `setTaps(taps + 1)` would give 1 both times.
  const tap = () => setTaps((n) => n + 1);
  // The gradient buttons cover the four combinations of enabled and busy. In the other two groups
  // the last button has no `onPressed`, which is how their inert state is reached; giving it a
  // callback would remove that sample.
  return (
    <>
      <Caption>
        {tr("Taps so far", "Нажатий")}: {taps}
      </Caption>
      <Demo caption="KeltoGradientButton">
        <div className={styles.stack}>
          <KeltoGradientButton
            label={tr("Connect — enabled", "Подключиться — активна")}
            onPressed={tap}
          />
          <KeltoGradientButton label="busy" busy onPressed={tap} />
          <KeltoGradientButton
            label={tr("Disabled", "Недоступна")}
            enabled={false}
            onPressed={tap}
          />
          <KeltoGradientButton label="disabled + busy" enabled={false} busy />
        </div>
      </Demo>
      <Demo caption="KeltoSecondaryButton">
        <div className={styles.twoEqual}>
          <KeltoSecondaryButton label={tr("Switch", "Сменить")} onPressed={tap} />
          <KeltoSecondaryButton
            label={tr("Copy", "Копировать")}
            icon={ContentCopyIcon}
            onPressed={tap}
          />
          <KeltoSecondaryButton label={tr("Disconnect", "Отключиться")} danger onPressed={tap} />
          <KeltoSecondaryButton
            label={tr("Delete", "Удалить")}
            icon={DeleteIcon}
            danger
            onPressed={tap}
          />
          <KeltoSecondaryButton label={tr("Inert (no callback)", "Без действия")} />
        </div>
      </Demo>
      <Demo caption="KeltoCompactButton">
        <div className={styles.row}>
          <KeltoCompactButton label={tr("Primary", "Основная")} primary onPressed={tap} />
          <KeltoCompactButton label={tr("Plain", "Обычная")} onPressed={tap} />
          <KeltoCompactButton label={tr("Add", "Добавить")} icon={AddIcon} onPressed={tap} />
          <KeltoCompactButton
            label={tr("Paste", "Вставить")}
            icon={ContentCopyIcon}
            primary
            onPressed={tap}
          />
          <KeltoCompactButton label={tr("Inert", "Без действия")} />
        </div>
      </Demo>
    </>
  );
}

function QuickActionsDemo() {
  useKeltoTheme();
  const tr = useTr();
  // Built inside the component because the labels go through `tr` and have to be made again when
  // the language changes. The first entry has no `onTap` on purpose: the caption below calls the
  // first action inert, so keep that entry in first place.
  const six: KeltoQuickAction[] = [
    { label: tr("Copy IP", "Копировать IP"), icon: ContentCopyIcon },
    { label: tr("Refresh Status", "Обновить статус"), icon: RefreshIcon, onTap: noop },
    { label: tr("Test Active", "Тест активного"), icon: NetworkCheckIcon, onTap: noop },
    { label: tr("View Logs", "Логи"), icon: ReceiptLongIcon, onTap: noop },
    { label: tr("Add Proxy", "Добавить прокси"), icon: AddIcon, onTap: noop },
    { label: tr("Import List", "Импорт списка"), icon: UploadFileIcon, onTap: noop },
  ];
  // The second grid leaves the icon out of two of its actions and gives one to the third, so it
  // shows tiles with and without an icon side by side as well as the danger look.
  return (
    <>
      <Demo caption={tr("Six actions, the first inert", "Шесть действий, первое без действия")}>
        <KeltoQuickActionGrid actions={six} />
      </Demo>
      <Demo caption={tr("Three actions, one danger", "Три действия, одно опасное")}>
        <KeltoQuickActionGrid
          actions={[
            { label: tr("Edit", "Изменить"), onTap: noop },
            { label: tr("Duplicate", "Дублировать"), onTap: noop },
            { label: tr("Delete", "Удалить"), icon: DeleteIcon, danger: true, onTap: noop },
          ]}
        />
      </Demo>
    </>
  );
}

function ChipsDemo() {
  useKeltoTheme();
  const tr = useTr();
  // The label is also the option's identity: `KeltoFilterChips` receives and reports plain
  // strings, with no separate id. The order matters too, since the selection below is a position
  // in this array.
  const options = [
    tr("All", "Все"),
    tr("Success", "Успех"),
    tr("Errors", "Ошибки"),
    tr("Info", "Инфо"),
    tr("Warnings", "Предупреждения"),
  ];
  // A position is stored and not the label, because the labels change with the language: 1 means
  // "Success" in English and "Успех" in Russian. A stored label would match no chip after the
  // language changed.
  const [selected, setSelected] = useState(0);
  // A tap reports the label, which is turned back into a position: "Errors" gives 2, and
  // `options[2]` is passed down again as the selected text. A label that is not found gives -1,
  // which `Math.max` raises to 0, the "All" chip. The `?? ""` covers a position outside the array.
  // With equal labels `indexOf` would find only the first, so this scheme needs distinct ones; the
  // sample with duplicates keeps no selection.
  return (
    <>
      <Demo caption={tr("Interactive", "Работающие")}>
        <KeltoFilterChips
          options={options}
          selected={options[selected] ?? ""}
          onSelected={(option) => setSelected(Math.max(0, options.indexOf(option)))}
        />
      </Demo>
      <Demo caption={tr("Selected text not among the options", "Выбранного нет среди вариантов")}>
        <KeltoFilterChips options={options.slice(0, 3)} selected="—" onSelected={noop} />
      </Demo>
      <Demo
        caption={tr("Two equal options, both selected", "Два одинаковых варианта, оба выбраны")}
      >
        <KeltoFilterChips options={["A–Z", "A–Z", "Z–A"]} selected="A–Z" onSelected={noop} />
      </Demo>
    </>
  );
}

function TilesDemo() {
  useKeltoTheme();
  const tr = useTr();
  // The values range from a lone dash, as for data not known yet, to a long string without spaces,
  // which shows how a tile copes when there is no word gap to wrap at. The keys are needed because
  // the tiles are passed as an array.
  return (
    <Demo caption="KeltoStatGrid · KeltoStatTile">
      <KeltoStatGrid
        tiles={[
          <KeltoStatTile key="1" label={tr("Your IP", "Ваш IP")} value="—" />,
          <KeltoStatTile key="2" label={tr("Proxy node", "Нода прокси")} value="—" />,
          <KeltoStatTile
            key="3"
            label={tr("Profile", "Профиль")}
            value={tr("Free VPN", "Бесплатный VPN")}
          />,
          <KeltoStatTile
            key="4"
            label={tr("Protocol", "Протокол")}
            value={tr("Public pool", "Публичный пул")}
          />,
          <KeltoStatTile
            key="5"
            label={tr("A value longer than two lines", "Значение длиннее двух строк")}
            value="2001:db8:85a3:0000:0000:8a2e:0370:7334:8080"
          />,
        ]}
      />
    </Demo>
  );
}

function FieldsDemo() {
  useKeltoTheme();
  const tr = useTr();
  // All four fields are controlled: `KeltoTextField` hands the new text itself to `onChange`, so a
  // state setter fits directly. Host and link start empty, which leaves room for their hints.
  const [host, setHost] = useState("");
  // Kept as text and not as a number, so the field can be emptied while typing. `inputMode` merely
  // suggests an on-screen keyboard and restricts nothing; it is the `digitsOnly` filter that
  // limits the content, including on a hardware keyboard.
  const [port, setPort] = useState("1080");
  // Starts filled so that `obscureText` has something to hide.
  const [password, setPassword] = useState("secret");
  const [link, setLink] = useState("");
  // Each `htmlFor` must equal the `id` of its field, or a click on the label no longer focuses the
  // field and the field loses its accessible name. Ids are global to the page, hence the
  // "gallery-" prefix; mounting this demo twice would point both sets of labels at the first copy.
  return (
    <Demo caption="KeltoFieldLabel · KeltoTextField">
      <div className={styles.stack}>
        <div>
          <KeltoFieldLabel text={tr("Host", "Хост")} htmlFor="gallery-host" />
          <KeltoTextField
            id="gallery-host"
            value={host}
            onChange={setHost}
            hint="proxy.example.net"
            inputMode="url"
          />
        </div>
        <div>
          <KeltoFieldLabel
            text={tr("Port (digits only)", "Порт (только цифры)")}
            htmlFor="gallery-port"
          />
          <KeltoTextField
            id="gallery-port"
            value={port}
            onChange={setPort}
            inputMode="numeric"
            inputFilter={digitsOnly}
          />
        </div>
        <div>
          <KeltoFieldLabel
            text={tr("Password (obscured)", "Пароль (скрыт)")}
            htmlFor="gallery-password"
          />
          <KeltoTextField
            id="gallery-password"
            value={password}
            onChange={setPassword}
            obscureText
          />
        </div>
        <div>
          <KeltoFieldLabel
            text={tr("VLESS link (4 lines)", "Ссылка VLESS (4 строки)")}
            htmlFor="gallery-link"
          />
          <KeltoTextField
            id="gallery-link"
            value={link}
            onChange={setLink}
            hint="vless://…"
            maxLines={4}
            enterKeyHint="done"
          />
        </div>
      </div>
    </Demo>
  );
}

function FeedbackDemo() {
  useKeltoTheme();
  const tr = useTr();
  // Both samples are static. The 45 seconds are only part of the message text, with no timer
  // behind them, and the busy state stays up for as long as the section is mounted.
  return (
    <>
      <Demo caption="KeltoErrorBanner">
        <KeltoErrorBanner
          message={tr(
            "Connection error. Try again. The tunnel did not come up within 45 seconds.",
            "Ошибка подключения. Попробуйте снова. Туннель не поднялся за 45 секунд.",
          )}
        />
      </Demo>
      <Demo caption="KeltoBusyState">
        <div className={styles.framed}>
          <KeltoBusyState
            title={tr("Connecting…", "Подключение…")}
            message={tr("Checking SOCKS5, please wait", "Проверка SOCKS5, подождите")}
          />
        </div>
      </Demo>
    </>
  );
}

/**
 * Every instance keeps its own position, starting at off and lost on unmount; nothing is stored.
 * The switch has no visible text of its own, so `label` is what gives it an accessible name.
 */
function GallerySwitch({ label }: { label: string }) {
  const [on, setOn] = useState(false);
  // Radix passes the requested new position to `onCheckedChange`, not an event, so the setter can
  // be handed over as it is. As `checked` is controlled, the thumb would not move without that
  // call.
  return (
    <Switch.Root className={styles.switch} checked={on} onCheckedChange={setOn} aria-label={label}>
      <Switch.Thumb className={styles.switchThumb} />
    </Switch.Root>
  );
}

function SettingsRowsDemo() {
  useKeltoTheme();
  const tr = useTr();
  // Shared by the "Language" row and the row that has both a tap and a switch. In the latter,
  // flipping the switch and watching this number tells whether the press also counted as a tap on
  // the row.
  const [taps, setTaps] = useState(0);
  // The "App lock" row is given both a value and a trailing switch; its value text says that it is
  // hidden, so seeing that text on screen means the row no longer lets the switch take the value's
  // place. The "Version" row has neither a tap nor a trailing control, the plain case.
  return (
    <>
      <Caption>
        {tr("Row taps", "Нажатий на строки")}: {taps}
      </Caption>
      <KeltoSettingsRow
        title={tr("Language", "Язык")}
        value="English"
        onTap={() => setTaps((n) => n + 1)}
      />
      <KeltoSettingsRow
        title={tr("App lock", "Блокировка приложения")}
        value={tr("hidden behind the switch", "скрыто переключателем")}
        trailing={<GallerySwitch label={tr("App lock", "Блокировка приложения")} />}
      />
      <KeltoSettingsRow
        title={tr("Tappable row with a switch", "Строка с переключателем и нажатием")}
        value=""
        onTap={() => setTaps((n) => n + 1)}
        trailing={<GallerySwitch label={tr("Switch", "Переключатель")} />}
      />
      <KeltoSettingsRow title={tr("Version", "Версия")} value="0.1.0" />
    </>
  );
}

function PillsDemo() {
  useKeltoTheme();
  const l10n = useL10n();
  const tr = useTr();
  // Four of the eight possible flag combinations. The last one sets two flags at once, connected
  // and disconnecting, so its label depends on which of them `KeltoStatusPill.vpn` gives
  // precedence.
  const phases = [
    { connected: false, connecting: false, disconnecting: false },
    { connected: true, connecting: false, disconnecting: false },
    { connected: false, connecting: true, disconnecting: false },
    { connected: true, connecting: false, disconnecting: true },
  ];
  // The index is good enough as a key because `phases` has a fixed length and order.
  // `KeltoStatusPill.telegram` takes its finished label instead of flags and localizations, so
  // that text comes from `tr`. The second menu button has no callback, to show it inert.
  return (
    <>
      <Demo caption="KeltoStatusPill.vpn · KeltoStatusPill.telegram">
        <div className={styles.row}>
          {phases.map((flags, index) => (
            <KeltoStatusPill key={index} {...KeltoStatusPill.vpn(flags, l10n)} />
          ))}
          <KeltoStatusPill {...KeltoStatusPill.telegram(tr("Telegram proxy", "Прокси Telegram"))} />
        </div>
      </Demo>
      <Demo caption="KeltoMenuIconButton">
        <div className={styles.row}>
          <KeltoMenuIconButton onPressed={noop} />
          <KeltoMenuIconButton />
        </div>
      </Demo>
    </>
  );
}

function BackgroundsDemo() {
  useKeltoTheme();
  const tr = useTr();
  // The orbs take the colour value itself from `keltoFixedColors`, not a CSS variable, so they
  // keep their colour when the look changes. Their offsets set them side by side: with size 120
  // the first covers 20 to 140 from the left and the second starts at 150. The last sample draws
  // the same `PulseDot` twice, the enlargement coming only from the wrapper's class.
  return (
    <>
      <Demo caption="KeltoAmbientBackground">
        <div className={styles.backdropFrame}>
          <KeltoAmbientBackground />
          <p className={`kelto-card-title ${styles.backdropLabel}`}>
            {tr("Screen content", "Содержимое экрана")}
          </p>
        </div>
      </Demo>
      <Demo caption="KeltoDashboardBackground">
        <div className={styles.backdropFrame}>
          <KeltoDashboardBackground />
        </div>
      </Demo>
      <Demo caption={tr("Glow orb (accent, 120, 0.6)", "Свечение (accent, 120, 0.6)")}>
        <div className={styles.orbFrame}>
          <GlowOrb
            color={keltoFixedColors.accent}
            size={120}
            opacity={0.6}
            style={{ left: 20, top: 10 }}
          />
          <GlowOrb
            color={keltoFixedColors.accentViolet}
            size={120}
            opacity={0.6}
            style={{ left: 150, top: 10 }}
          />
        </div>
      </Demo>
      <Demo
        caption={tr(
          "Pulse dot: actual size and ×4",
          "Пульсирующая точка: в натуральную величину и ×4",
        )}
      >
        <div className={styles.row}>
          <PulseDot />
          <span className={styles.zoom4}>
            <PulseDot />
          </span>
        </div>
      </Demo>
    </>
  );
}

function StandardControlsDemo() {
  useKeltoTheme();
  const tr = useTr();
  // Belongs to the plain `input` below, which reports a DOM event, so its handler has to take
  // `event.target.value`; the setter cannot be passed directly as with `KeltoTextField`.
  const [value, setValue] = useState("");
  // Mostly plain HTML elements with global class names, so this section shows what the stylesheet
  // does without the components. The refresh button has only an icon: `aria-label` names it and
  // the icon is hidden from assistive technology. `type="button"` matters because a button's
  // default type submits an enclosing form. The snack bar is drawn in place, so it neither floats
  // nor times out.
  return (
    <>
      <Demo caption={tr("Top bar", "Верхняя панель")}>
        <div className="kelto-top-bar">
          <div className="kelto-top-bar__leading">
            <KeltoMenuIconButton onPressed={noop} />
          </div>
          <h3 className="kelto-top-bar__title">{tr("Settings", "Настройки")}</h3>
          <div className="kelto-top-bar__actions">
            <button
              type="button"
              className="kelto-icon-button kelto-ripple"
              aria-label={tr("Refresh", "Обновить")}
              title={tr("Refresh", "Обновить")}
            >
              <RefreshIcon aria-hidden="true" />
            </button>
          </div>
        </div>
      </Demo>
      <Demo caption={tr("Text input (theme)", "Поле ввода (тема)")}>
        <label className="kelto-input-label" htmlFor="gallery-theme-input">
          {tr("Search", "Поиск")}
        </label>
        <input
          id="gallery-theme-input"
          className="kelto-input"
          value={value}
          onChange={(event) => setValue(event.target.value)}
        />
      </Demo>
      <Demo caption={tr("Filled buttons · text button", "Заполненные кнопки · текстовая кнопка")}>
        <div className={styles.row}>
          <button type="button" className="kelto-filled-button kelto-ripple">
            {tr("Save", "Сохранить")}
          </button>
          <button type="button" className="kelto-filled-button" disabled>
            {tr("Disabled", "Недоступна")}
          </button>
          <button type="button" className="kelto-text-button kelto-ripple">
            {tr("Cancel", "Отмена")}
          </button>
        </div>
      </Demo>
      <Demo caption={tr("Circular progress", "Круговой индикатор")}>
        <div className={styles.row}>
          <KeltoCircularProgress />
          <KeltoCircularProgress size={22} stroke={2} color="var(--kelto-text)" />
          <KeltoCircularProgress size={44} stroke={3} color="var(--kelto-accent)" />
        </div>
      </Demo>
      <Demo caption={tr("Snack bar (theme default)", "Снек-бар (по умолчанию темы)")}>
        <div className="kelto-snack-bar">{tr("Profile saved", "Профиль сохранён")}</div>
      </Demo>
    </>
  );
}

/**
 * Holds references to the components, so building the list renders nothing and a demo's state
 * starts when it is mounted. A new demo needs its function above and an entry here; without the
 * entry nothing in this module leads to it. `readonly` prevents changes to the array at compile
 * time only.
 */
export const designSystemSections: readonly GallerySection[] = [
  { id: "colours", title: { en: "Colours", ru: "Цвета" }, Demo: ColoursDemo },
  { id: "type", title: { en: "Headers and text", ru: "Заголовки и текст" }, Demo: TypographyDemo },
  { id: "cards", title: { en: "Cards", ru: "Карточки" }, Demo: CardsDemo },
  { id: "buttons", title: { en: "Buttons", ru: "Кнопки" }, Demo: ButtonsDemo },
  { id: "quick", title: { en: "Quick actions", ru: "Быстрые действия" }, Demo: QuickActionsDemo },
  { id: "chips", title: { en: "Filter chips", ru: "Фильтры" }, Demo: ChipsDemo },
  { id: "tiles", title: { en: "Stat tiles", ru: "Плитки" }, Demo: TilesDemo },
  { id: "fields", title: { en: "Text fields", ru: "Поля ввода" }, Demo: FieldsDemo },
  { id: "feedback", title: { en: "Error and busy", ru: "Ошибка и ожидание" }, Demo: FeedbackDemo },
  { id: "settings", title: { en: "Settings rows", ru: "Строки настроек" }, Demo: SettingsRowsDemo },
  { id: "pill", title: { en: "Status pill and menu", ru: "Статус и меню" }, Demo: PillsDemo },
  { id: "backgrounds", title: { en: "Backgrounds", ru: "Фоны" }, Demo: BackgroundsDemo },
  {
    id: "controls",
    title: { en: "Standard controls", ru: "Стандартные элементы" },
    Demo: StandardControlsDemo,
  },
];
