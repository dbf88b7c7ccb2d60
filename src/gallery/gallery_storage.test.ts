/*
 * Seeds the gallery's storage, then checks that the samples can be read back there while a default
 * VpnStorage stays empty.
 */
import { expect, it } from "vitest";
import { gallerySampleProfiles, seedGalleryProfiles } from "@/gallery/gallery_profiles";
import { galleryStorage } from "@/gallery/gallery_storage";
import { MemoryPreferences, MemorySecureStore } from "@/test/memory_preferences";
import { VpnStorage } from "@/vpn/vpn_storage";

it("the gallery's sample profiles never reach the user's stores", async () => {
  // Both stores are installed before seeding, so a stray write would be recorded and fail the last
  // check.
  const preferences = new MemoryPreferences().install();
  const secure = new MemorySecureStore().install();
  await seedGalleryProfiles(galleryStorage);
  expect(await galleryStorage.loadProfiles()).toEqual(gallerySampleProfiles);
  expect(await new VpnStorage().loadProfiles()).toEqual([]);
  expect([preferences.writes, [...secure.values.keys()]]).toEqual([[], []]);
});
