// The one form an e-mail address is looked up and stored in, so that the ways of writing an address are one account.

/**
 * NFKC (full-width letters and ligatures become the plain ones, a composed and a decomposed "é" become one),
 * trimmed and lower-cased; normalised again, since lower-casing can undo NFKC, so the key of a key is itself.
 */
export function emailKey(address: string): string {
  return address.normalize('NFKC').trim().toLowerCase().normalize('NFKC');
}
