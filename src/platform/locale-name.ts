/**
 * The language and country of a locale name written with "_" or "-" between
 * its parts (fa_IR, fa-IR, zh-Hant-TW); a script part is skipped, since the
 * application ignores scripts.
 */
export function splitLocaleName(name: string): { language: string; country?: string } | undefined {
  const parts = name.split(/[-_]/).filter((part) => part.length > 0);
  if (parts.length === 0) return undefined;
  const country = parts.slice(1).find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return { language: parts[0].toLowerCase(), ...(country ? { country: country.toUpperCase() } : {}) };
}
