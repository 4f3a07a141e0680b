/** A full-width character's distance from its ASCII form (U+FF10 "０" is "0"). */
const fullWidthShift = 0xfee0;
const fullWidthDigitsAndPlus = /[\uFF10-\uFF19\uFF0B]/g;
/** Blanks of every width and the dashes people group digits with. */
const separators = /[\s\-\u2010-\u2015\u2212\uFF0D]/g;
const withCountryCode = /^(?:\+86|0086|86)?(1\d{10})$/;

/**
 * A mainland mobile number as people write it, brought to its 11 digits: full-width digits become
 * ASCII, spaces and dashes go, and a +86, 0086 or 86 before the 11 digits is dropped. Text that is
 * no such number comes back as typed, for the service to judge and refuse.
 */
export function normaliseMobileNumber(typed: string): string {
  const plain = typed
    .replace(fullWidthDigitsAndPlus, (character) =>
      String.fromCharCode(character.charCodeAt(0) - fullWidthShift),
    )
    .replace(separators, '');
  return withCountryCode.exec(plain)?.[1] ?? typed;
}
