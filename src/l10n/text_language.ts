// Which language a text is in, for texts the app shows as they came rather than from its own text
// sets: server names from the device and the journal's lines, which are Russian in both languages.
/**
 * The language of a text the app shows as it came (server names, journal lines): "ru" when it is
 * written in Cyrillic, none when it is in the screen's own language or cannot be told.
 */
export function textLanguage(text: string, screenLanguage: string): string | undefined {
  const language = /[\u0400-\u04ff]/.test(text) ? "ru" : /[a-z]/i.test(text) ? "en" : undefined;
  return language === screenLanguage ? undefined : language;
}
