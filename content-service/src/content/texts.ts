/** A text in both languages, as the service sends localized members. */
export interface Texts {
  en: string;
  fa: string;
}

export const texts = (en: string, fa: string): Texts => ({ en, fa });

/** Persian digits for numbers written inside Persian texts. */
export function persianDigits(value: number | string): string {
  return String(value).replace(/\d/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)]);
}
