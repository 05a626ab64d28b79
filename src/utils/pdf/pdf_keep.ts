let next = 0;

/** What the writer tells the page break rule about a placed piece. */
interface Placed {
  id?: string;
}

interface Around {
  getFollowingNodesOnPage(): Placed[];
  getNodesOnNextPage(): Placed[];
}

const TITLE = "keep-title-";
const FIRST = "keep-first-";

/**
 * Marks a title and the first piece after it (the first cell of a table's first row, a first line)
 * to stand on one page: when that piece would start on a later page, the title moves there too.
 * The document needs `pageBreakBefore: keepTitlesWithNext`.
 */
export function keepWithNext<T extends object, U extends object>(title: T, first: U): [T, U] {
  const key = String(++next);
  return [
    { ...title, id: TITLE + key },
    { ...first, id: FIRST + key },
  ];
}

/** The page break rule that moves a marked title to the page of what follows it. */
export function keepTitlesWithNext(node: Placed, around: Around): boolean {
  if (!node.id?.startsWith(TITLE)) return false;
  const first = FIRST + node.id.slice(TITLE.length);
  if (around.getFollowingNodesOnPage().some((n) => n.id === first)) return false;
  return around.getNodesOnNextPage().some((n) => n.id === first);
}
