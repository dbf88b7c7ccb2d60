// Country names from ISO 3166-1 alpha-2 codes, in the interface language, from the platform's own
// data (Intl.DisplayNames) instead of a table of ours.

const namers = new Map<string, Intl.DisplayNames | null>();

function namerFor(language: string): Intl.DisplayNames | null {
  let namer = namers.get(language);
  if (namer === undefined) {
    try {
      namer = new Intl.DisplayNames([language], { type: "region", fallback: "none" });
    } catch {
      namer = null;
    }
    namers.set(language, namer);
  }
  return namer;
}

/** The country's name in `language`; undefined for a missing, malformed or unknown code. */
export function regionName(code: string | undefined, language: string): string | undefined {
  // "ZZ" is the data's own "unknown region".
  if (code === undefined || !/^[A-Z]{2}$/.test(code) || code === "ZZ") return undefined;
  try {
    const name = namerFor(language)?.of(code);
    return name === undefined || name === code ? undefined : name;
  } catch {
    return undefined;
  }
}
