// An enumeration whose members have a bare text form ("lined") and a qualified one ("PaperType.lined").
export interface Enumeration<M extends string> {
  readonly name: string;
  readonly members: readonly M[];
  qualified(member: M): string;
  /** The first member whose bare name equals `text`, else the fallback. */
  fromBare(text: string | null | undefined): M;
  /** The first member whose qualified name equals `text`, else the fallback. */
  fromQualified(text: string | null | undefined): M;
}

export function defineEnumeration<const M extends string>(
  name: string,
  members: readonly M[],
  fallback: M,
): Enumeration<M> {
  const qualified = (member: M) => `${name}.${member}`;
  return {
    name,
    members,
    qualified,
    fromBare: (text) => members.find((m) => m === text) ?? fallback,
    fromQualified: (text) => members.find((m) => qualified(m) === text) ?? fallback,
  };
}
