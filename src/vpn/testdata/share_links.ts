// The corpus of real pasted share texts (share_links.tsv beside this file), for tests and benchmarks.
// Columns: kind, text, source; in text, \n \t \r \\ stand for LF, tab, CR and a backslash.

import tsv from "@/vpn/testdata/share_links.tsv?raw";

export interface ShareLink {
  readonly kind: string;
  readonly text: string;
  readonly source: string;
}

const ESCAPES: Readonly<Record<string, string>> = { n: "\n", t: "\t", r: "\r", "\\": "\\" };

/** A text column with its escapes decoded; a backslash before any other character stays. */
export function decodeTsvText(field: string): string {
  return field.replace(/\\([ntr\\])/g, (_, name: string) => ESCAPES[name] ?? name);
}

export function loadShareLinks(): ShareLink[] {
  const [header, ...rows] = tsv.split("\n").filter((line) => line !== "");
  if (header !== "kind\ttext\tsource") throw new Error(`unexpected corpus header: ${header}`);
  return rows.map((row, index) => {
    const [kind, text, source, ...extra] = row.split("\t");
    if (kind === undefined || text === undefined || source === undefined || extra.length > 0) {
      throw new Error(`corpus row ${index + 2} does not have three columns`);
    }
    return { kind, text: decodeTsvText(text), source };
  });
}
