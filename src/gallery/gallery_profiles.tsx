// Gallery entries for the profiles list and the details screen. The list runs over the gallery's
// own in-memory stores, never the user's; when they hold no profiles yet, a few samples are saved
// first (documentation addresses only), so the list has something to show.

import { useEffect, useState } from "react";
import type { PageRoute } from "@/shell/navigator";
import { KeltoCircularProgress } from "@/design/kelto_components";
import { ProfileDetailsPage } from "@/features/profiles/profile_details_page";
import { ProfilesPage } from "@/features/profiles/profiles_page";
import { ProxyProfile, type ProxyProfileFields } from "@/vpn/vpn_models";
import { createVpnPlatform } from "@/vpn/vpn_platform";
import { galleryStorage } from "@/gallery/gallery_storage";
import type { VpnStorage } from "@/vpn/vpn_storage";

const at = 1_700_000_000_000;

function sample(fields: Partial<ProxyProfileFields> & Pick<ProxyProfileFields, "id" | "name">) {
  return new ProxyProfile({
    host: "203.0.113.10",
    port: 1080,
    username: undefined,
    password: undefined,
    secret: undefined,
    type: "socks5",
    createdAtMs: at,
    updatedAtMs: at,
    ...fields,
  });
}

export const gallerySampleProfiles: readonly ProxyProfile[] = [
  sample({ id: String(at + 1), name: "Home SOCKS5", username: "alice", password: "example" }),
  sample({
    id: String(at + 2),
    name: "Telegram EU",
    type: "mtproto",
    host: "198.51.100.7",
    port: 443,
    secret: "ee00112233445566778899aabbccddeeff",
  }),
  sample({
    id: String(at + 3),
    name: "Reality NL",
    type: "vless",
    host: "nl.example.net",
    port: 443,
    secret: "vless://11111111-2222-3333-4444-555555555555@nl.example.net:443?security=reality#NL",
  }),
  sample({
    id: String(at + 4),
    name: "Office gateway behind the second firewall of the north building",
    host: "gateway.internal.corp.example.org",
    port: 10_800,
  }),
];

/** Saves the samples into `storage` when it holds no profiles. */
export async function seedGalleryProfiles(storage: VpnStorage): Promise<void> {
  if ((await storage.loadProfiles()).length === 0) {
    await storage.saveProfiles(gallerySampleProfiles);
  }
}

/** The profiles list over the gallery's stores, seeded with the samples when they are empty. */
export function GalleryProfilesPage({ route }: { readonly route: PageRoute<unknown> }) {
  const [platform] = useState(createVpnPlatform);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void (async () => {
      await seedGalleryProfiles(galleryStorage);
      if (live) setReady(true);
    })();
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return <KeltoCircularProgress color="var(--kelto-accent)" />;
  return <ProfilesPage route={route} storage={galleryStorage} platform={platform} />;
}

/** The details screen of one sample; "Connect" closes it. */
export function GalleryProfileDetailsPage({
  route,
  profile,
}: {
  readonly route: PageRoute<unknown>;
  readonly profile: ProxyProfile;
}) {
  const [platform] = useState(createVpnPlatform);
  return (
    <ProfileDetailsPage
      route={route}
      profile={profile}
      platform={platform}
      onUse={() => route.pop()}
    />
  );
}
