/** The 31 characters of a unified social credit code: digits and capitals but I, O, Z, S and V. */
const alphabet = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const shape = /^[0-9A-HJ-NPQRTUWXY]{18}$/;

/** The weight of the character at each of the first 17 places: 3^i mod 31. */
const weights = Array.from({ length: 17 }, (_, place) => {
  let weight = 1;
  for (let step = 0; step < place; step += 1) weight = (weight * 3) % 31;
  return weight;
});

/**
 * Whether a text is an 18-character unified social credit code whose last character is the
 * check character of the first 17, written in capitals as the register prints it.
 */
export function isUnifiedCreditCode(text: string): boolean {
  if (!shape.test(text)) return false;
  const sum = weights.reduce(
    (total, weight, place) => total + weight * alphabet.indexOf(text[place]!),
    0,
  );
  return text[17] === alphabet[(31 - (sum % 31)) % 31];
}
