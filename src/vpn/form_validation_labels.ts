// The display names of the profile kinds. Apart from the checks in form_validation (which
// re-exports it) because it needs no link parser: the home screen draws it from its first frame.

import type { ValidationTexts } from "@/l10n/texts/validation";
import type { ProxyType } from "@/vpn/vpn_models";

/** The display name of a profile kind. */
export function proxyTypeLabel(texts: ValidationTexts, type: ProxyType): string {
  switch (type) {
    case "socks5":
      return texts.proxyTypeLabelSocks5;
    case "mtproto":
      return texts.proxyTypeLabelMtProto;
    case "vless":
      return texts.proxyTypeLabelVless;
  }
}
