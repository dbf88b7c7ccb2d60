// Gallery demos of the navigator's layers and the dialog helpers.

import { useState } from "react";
import { OverlayTitle, useNavigator } from "@/shell/navigator";
import type { GallerySection } from "@/gallery/gallery_design_system";
import {
  KeltoCompactButton,
  KeltoScreenHeader,
  KeltoSecondaryButton,
} from "@/design/kelto_components";
import {
  copyTextToClipboard,
  showKeltoConfirm,
  showKeltoSnack,
  showKeltoTodo,
  useKeltoContext,
} from "@/design/kelto_ui_helpers";
import { useL10n } from "@/design/localizations_scope";
import styles from "@/gallery/gallery_main.module.css";

function Row({ children }: { children: React.ReactNode }) {
  return (
    <div className={styles.demo} style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
      {children}
    </div>
  );
}

/**
 * The copy button passes an address with a space before it and a line break after it, so the demo
 * covers text with stray whitespace around it.
 */
function SnackDemo() {
  const context = useKeltoContext();
  const l10n = useL10n();
  const ru = l10n.languageCode === "ru";
  return (
    <Row>
      <KeltoCompactButton
        label={ru ? "Снэкбар" : "Snack bar"}
        onPressed={() => showKeltoSnack(context, ru ? "Статус обновлён" : "Status updated")}
      />
      <KeltoCompactButton
        label={ru ? "Два подряд" : "Two in a row"}
        onPressed={() => {
          // Both calls run in one handler with nothing awaited between them, so the second message
          // arrives while the first is still fresh. The second text states the result to look for.
          showKeltoSnack(context, ru ? "Первый" : "First");
          showKeltoSnack(context, ru ? "Второй заменяет первый" : "Second replaces the first");
        }}
      />
      <KeltoCompactButton
        label={ru ? "Копировать" : "Copy"}
        onPressed={() =>
          void copyTextToClipboard(context, " 203.0.113.7\n", l10n.nothingToCopy, l10n.copied)
        }
      />
    </Row>
  );
}

/**
 * Shows the confirm dialog's result below the buttons, whereas the "Coming soon" dialog's promise
 * is dropped because nothing here depends on it.
 */
function DialogDemo() {
  const context = useKeltoContext();
  const l10n = useL10n();
  const ru = l10n.languageCode === "ru";
  // The empty string means that no answer has come yet, and the answer line is hidden while it
  // lasts.
  const [answer, setAnswer] = useState<string>("");
  return (
    <>
      <Row>
        <KeltoCompactButton
          label={ru ? "Подтверждение" : "Confirm"}
          onPressed={async () => {
            // The handler waits here until the dialog settles, so the previous answer stays on the
            // page while a new question is open.
            const yes = await showKeltoConfirm(
              context,
              ru ? "Удалить профиль?" : "Delete profile?",
              "Berlin SOCKS5",
              ru ? "Удалить" : "Delete",
              ru ? "Отмена" : "Cancel",
            );
            // The result is stored as text on purpose: `false` becomes "false", which is not empty
            // and so is shown. A plain boolean false would hide the line just like no answer at
            // all.
            setAnswer(String(yes));
          }}
        />
        <KeltoCompactButton
          label={ru ? "Скоро" : "Coming soon"}
          onPressed={() =>
            void showKeltoTodo(
              context,
              l10n.inDevelopment(ru ? "Импорт TXT" : "Import TXT"),
              l10n.comingSoon,
            )
          }
        />
      </Row>
      {answer && <p className="kelto-subtitle">{ru ? `Ответ: ${answer}` : `Answer: ${answer}`}</p>}
    </>
  );
}

/**
 * Each button hands the navigator a builder, and the builder receives a handle to its own layer,
 * through which the layer's buttons close it. The sheet closes with a string, matching the type
 * argument of showBottomSheet, but the result is dropped, so picking "Dark" or "Light" leaves the
 * gallery's look alone. The pushed page sets its own background and a minimum height of the full
 * viewport, since its content is too short to fill the screen.
 */
function LayersDemo() {
  const navigator = useNavigator();
  const l10n = useL10n();
  // The builders below capture this value, so a layer uses the language of the render in which its
  // button was pressed.
  const ru = l10n.languageCode === "ru";
  return (
    <Row>
      <KeltoCompactButton
        label={ru ? "Нижний лист" : "Bottom sheet"}
        onPressed={() =>
          void navigator.showBottomSheet<string>((sheet) => (
            <div style={{ padding: 16, display: "grid", gap: 8 }}>
              <OverlayTitle className="kelto-card-title">{ru ? "Тема" : "Theme"}</OverlayTitle>
              <KeltoSecondaryButton
                label={ru ? "Тёмная" : "Dark"}
                onPressed={() => sheet.close("dark")}
              />
              <KeltoSecondaryButton
                label={ru ? "Светлая" : "Light"}
                onPressed={() => sheet.close("light")}
              />
            </div>
          ))
        }
      />
      <KeltoCompactButton
        label={ru ? "Боковое меню" : "Drawer"}
        onPressed={() =>
          navigator.openDrawer(
            (drawer) => (
              <div style={{ padding: 20 }}>
                <OverlayTitle className="kelto-card-title">Kelto VPN</OverlayTitle>
                <KeltoSecondaryButton
                  label={ru ? "Закрыть" : "Close"}
                  onPressed={() => drawer.close()}
                />
              </div>
            ),
            { label: l10n.menu },
          )
        }
      />
      <KeltoCompactButton
        label={ru ? "Страница" : "Page"}
        onPressed={() =>
          void navigator.push((route) => (
            <div style={{ padding: 20, minHeight: "100dvh", background: "var(--kelto-bg)" }}>
              <KeltoScreenHeader
                title={ru ? "Страница" : "Page"}
                subtitle={ru ? "Назад закрывает её" : "Back closes it"}
              />
              <KeltoSecondaryButton label={ru ? "Назад" : "Back"} onPressed={() => route.pop()} />
            </div>
          ))
        }
      />
    </Row>
  );
}

/**
 * Entries hold the demo components themselves, not rendered elements. The gallery page renders
 * them inside its scopes and navigator host, which is where their hooks find the context they
 * need. The ids end up as element ids on that page, so they must not clash with those of the other
 * groups.
 */
export const overlaySections: readonly GallerySection[] = [
  {
    id: "snacks",
    title: { en: "Snack bars and clipboard", ru: "Снэкбары и буфер обмена" },
    Demo: SnackDemo,
  },
  { id: "dialogs", title: { en: "Dialogs", ru: "Диалоги" }, Demo: DialogDemo },
  {
    id: "layers",
    title: { en: "Sheets, drawer, pages", ru: "Листы, меню, страницы" },
    Demo: LayersDemo,
  },
];
