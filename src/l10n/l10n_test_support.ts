// Component tests render screens under either language. The app has loaded the set in force
// before it draws any screen; tests have both from the start.

import { beforeAll } from "vitest";
import { loadLocalizations } from "@/l10n/loaded_localizations";

beforeAll(async () => {
  await Promise.all([loadLocalizations("en"), loadLocalizations("ru")]);
});
