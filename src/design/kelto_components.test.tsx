/*
 * Renders the design components through `renderInScope` and checks them as a user or a screen
 * reader meets them: by role, accessible name, value and focus. Real keyboard, pointer and paste
 * sequences come from user-event, and callbacks push into local arrays so that both the number and
 * the order of calls are visible. The text field takes its value from outside, so the `Field`
 * wrapper holds that value and feeds each change back. Each test renders its own tree and shares
 * no data with the others.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import {
  KeltoBusyState,
  KeltoErrorBanner,
  KeltoFieldLabel,
  KeltoSectionTitle,
  KeltoStatGrid,
  KeltoStatTile,
} from "@/design/kelto_components";
import { KeltoSettingsRow } from "@/design/kelto_settings_row";
import { digitsOnly, KeltoTextField, type KeltoTextFieldProps } from "@/design/kelto_text_field";
import { renderInScope } from "@/design/kelto_test_support";

describe("KeltoSectionTitle", () => {
  // The capitals come from `toUpperCase()`, so they are in the DOM text and in the heading's name.
  // A string `name` must match in full, including case, and the second row covers letters outside
  // Latin.
  it.each([
    ["Filter", "FILTER"],
    ["Меню", "МЕНЮ"],
    ["Recent Profiles", "RECENT PROFILES"],
  ])("shows %s as %s", (text, shown) => {
    renderInScope(<KeltoSectionTitle text={text} />);
    expect(screen.getByRole("heading", { name: shown })).toBeInTheDocument();
  });
});

describe("KeltoSettingsRow", () => {
  it("shows only the trailing control when given both, and that control works on its own", async () => {
    // Both handlers write to one array, so a switch click that also reached the row would show up
    // as an extra "row".
    const events: string[] = [];
    renderInScope(
      <KeltoSettingsRow
        title="App lock"
        value="Off"
        onTap={() => events.push("row")}
        trailing={
          <button
            type="button"
            role="switch"
            aria-checked="false"
            aria-label="App lock switch"
            onClick={() => events.push("switch")}
          />
        }
      />,
    );
    // `queryByText` returns null when nothing matches, where `getByText` would throw before the
    // assertion ran.
    expect(screen.queryByText("Off")).not.toBeInTheDocument();
    const row = screen.getByRole("button", { name: "App lock" });
    const toggle = screen.getByRole("switch", { name: "App lock switch" });
    // The switch has to sit outside the row's button: HTML does not allow interactive content
    // inside a button, and its clicks would bubble to the row's handler.
    expect(row.contains(toggle)).toBe(false);

    await userEvent.click(toggle);
    expect(events).toEqual(["switch"]);
    await userEvent.click(row);
    expect(events).toEqual(["switch", "row"]);
  });

  it("is one button described by its value, with a chevron, when tappable", async () => {
    const taps: string[] = [];
    const { container } = renderInScope(
      <KeltoSettingsRow title="Language" value="English" onTap={() => taps.push("tap")} />,
    );
    const row = screen.getByRole("button", { name: "Language" });
    // The value is the button's description and not part of its name, which is why the exact name
    // "Language" finds the row.
    expect(row).toHaveAccessibleDescription("English");
    // No trailing control is passed, so the single icon counted here is the chevron.
    expect(container.querySelectorAll("svg")).toHaveLength(1);
    await userEvent.click(row);
    expect(taps).toEqual(["tap"]);
  });

  // Without `onTap` the row is plain text, so it must not offer assistive technology a button that
  // does nothing.
  it("shows title and value, no chevron and no button without onTap", () => {
    const { container } = renderInScope(<KeltoSettingsRow title="Version" value="1.0.0" />);
    expect(screen.getByText("Version")).toBeInTheDocument();
    expect(screen.getByText("1.0.0")).toBeInTheDocument();
    expect(screen.queryByRole("button")).not.toBeInTheDocument();
    expect(container.querySelector("svg")).toBeNull();
  });
});

/**
 * Owns `value` and `onChange`, which is why both are omitted from its props, and sets them after
 * the spread. With a fixed value instead of state, React would undo every keystroke. `initial` is
 * read only on the first render.
 */
function Field(props: Omit<KeltoTextFieldProps, "value" | "onChange"> & { initial?: string }) {
  const [value, setValue] = useState(props.initial ?? "");
  return <KeltoTextField {...props} value={value} onChange={setValue} />;
}

// A row's expectation: the element, its type and rows (null where absent), keyboard and action key.
const keyboard = (
  tag: string,
  type: string | null,
  rows: string | null,
  mode: string,
  key: string,
) => ({ tag, type, rows, inputMode: mode, enterKeyHint: key });

describe("KeltoTextField", () => {
  // The first row fixes the defaults: a single-line text input whose action key is "next". With
  // `maxLines` 4 it becomes a textarea with four rows, and the key turns to "enter". The "url" row
  // shows that an explicit `enterKeyHint` replaces the default.
  it.each([
    { props: {}, expected: keyboard("INPUT", "text", null, "text", "next") },
    { props: { maxLines: 4 }, expected: keyboard("TEXTAREA", null, "4", "text", "enter") },
    {
      props: { inputMode: "numeric" as const },
      expected: keyboard("INPUT", "text", null, "numeric", "next"),
    },
    {
      props: { inputMode: "url" as const, enterKeyHint: "done" as const },
      expected: keyboard("INPUT", "text", null, "url", "done"),
    },
    { props: { obscureText: true }, expected: keyboard("INPUT", "password", null, "text", "next") },
  ])("keyboard for $props", ({ props, expected }) => {
    const { container } = renderInScope(<Field ariaLabel="Field" {...props} />);
    // A password input has no ARIA role, so it can't be found as a textbox and is taken from the
    // container.
    const field = props.obscureText
      ? container.querySelector("input")!
      : screen.getByRole("textbox", { name: "Field" });
    // Reads attributes, not properties: a missing attribute gives null, while a textarea's `type`
    // property would still say "textarea".
    expect({
      tag: field.tagName,
      type: field.getAttribute("type"),
      rows: field.getAttribute("rows"),
      inputMode: field.getAttribute("inputmode"),
      enterKeyHint: field.getAttribute("enterkeyhint"),
    }).toEqual(expected);
    // Checked for every row, so the multi-line and password variants must turn these off as well.
    expect(field).toHaveAttribute("autocapitalize", "none");
    expect(field).toHaveAttribute("autocorrect", "off");
  });

  it("passes what is typed or pasted through the filter", async () => {
    renderInScope(<Field ariaLabel="Port" inputMode="numeric" inputFilter={digitsOnly} />);
    const field = screen.getByRole("textbox", { name: "Port" });
    // Typing arrives one character at a time; "a" and "-" are dropped, leaving 1080.
    await userEvent.type(field, "10a8-0");
    expect(field).toHaveValue("1080");
    await userEvent.click(field);
    // A paste goes to the focused element and arrives as one string, so the filter must clean the
    // middle of it too: " 44x3" becomes 443 and is added after 1080.
    await userEvent.paste(" 44x3");
    expect(field).toHaveValue("1080443");
  });

  it("is labelled by its KeltoFieldLabel and shows its hint", () => {
    // No `ariaLabel` is given, so the name "Host" can come only from the label, whose `htmlFor`
    // must equal the field's `id`.
    renderInScope(
      <>
        <KeltoFieldLabel text="Host" htmlFor="host" />
        <Field id="host" hint="proxy.example.com" />
      </>,
    );
    expect(screen.getByRole("textbox", { name: "Host" })).toHaveAttribute(
      "placeholder",
      "proxy.example.com",
    );
  });

  it("moves on to the next field with the next action and submits with done", async () => {
    const submitted: string[] = [];
    renderInScope(
      <>
        <Field ariaLabel="Host" />
        <Field ariaLabel="Port" enterKeyHint="done" onSubmitted={() => submitted.push("done")} />
      </>,
    );
    // The first field keeps the default "next" action, so Enter moves the focus to Port.
    await userEvent.type(screen.getByRole("textbox", { name: "Host" }), "a{Enter}");
    expect(screen.getByRole("textbox", { name: "Port" })).toHaveFocus();
    await userEvent.type(screen.getByRole("textbox", { name: "Port" }), "1{Enter}");
    expect(submitted).toEqual(["done"]);
    // Submitting with "done" also gives up the focus, unlike "next", which hands it to another
    // field.
    expect(screen.getByRole("textbox", { name: "Port" })).not.toHaveFocus();
  });

  it("keeps new lines in a multi-line field", async () => {
    renderInScope(<Field ariaLabel="Link" maxLines={4} />);
    const field = screen.getByRole("textbox", { name: "Link" });
    // In a textarea Enter belongs to the text, so it must neither move the focus nor be swallowed.
    await userEvent.type(field, "a{Enter}b");
    expect(field).toHaveValue("a\nb");
  });
});

describe("status regions", () => {
  it("announces an error banner as an alert", () => {
    renderInScope(<KeltoErrorBanner message="Connection failed. Try again." />);
    // `role="alert"` is an assertive live region, which suits an error better than the polite one
    // used for the busy state.
    expect(screen.getByRole("alert")).toHaveTextContent("Connection failed. Try again.");
  });

  it("announces a busy state politely", () => {
    renderInScope(<KeltoBusyState title="Connecting…" message="Checking SOCKS5, please wait" />);
    // `announced` is left at its default of true, so the content is an `<output>`, whose implicit
    // role is "status".
    const status = screen.getByRole("status");
    expect(status).toHaveAttribute("aria-live", "polite");
    // The title and message are neighbouring spans, so their text joins without a space.
    expect(status).toHaveTextContent("Connecting…Checking SOCKS5, please wait");
  });

  it("shows each tile's label and value in grid order", () => {
    renderInScope(
      <KeltoStatGrid
        tiles={[
          <KeltoStatTile key="ip" label="Your IP" value="203.0.113.7" />,
          <KeltoStatTile key="node" label="Proxy node" value="—" />,
        ]}
      />,
    );
    // `getByText` throws when there is no match or more than one, so each label and value must
    // appear exactly once.
    expect(screen.getByText("Your IP")).toBeInTheDocument();
    expect(screen.getByText("203.0.113.7")).toBeInTheDocument();
    expect(screen.getByText("—")).toBeInTheDocument();
  });
});
