/** The refusal of a service the web build does not offer yet. */
export function unavailable(feature: string): Error {
  return new Error(`${feature}暂不可用`);
}
