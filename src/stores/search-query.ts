// Apart from the index, so the address table can bound a query without bringing the search library.

/** The longest query searched: a name is never longer, and the whole search stays as cheap as a normal one. */
export const searchQueryLimit = 200;
/** A query cut to what is searched (and kept): at most `searchQueryLimit` characters, never half a character. */
export function boundQuery(text: string): string {
  if (text.length <= searchQueryLimit) return text;
  const cut = text.slice(0, searchQueryLimit);
  return /[\ud800-\udbff]$/.test(cut) ? cut.slice(0, -1) : cut;
}
