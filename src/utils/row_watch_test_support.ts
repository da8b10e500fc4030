// For the list tests: which row elements a change of a list mounted and which it took out of
// the page. React moves a node by taking it out and putting it back, so a moved row shows
// in both lists.
export interface RowChanges {
  added: Element[];
  removed: Element[];
}

export function watchRows(root: Element, selector: string): { take(): RowChanges } {
  let seen: MutationRecord[] = [];
  const observer = new MutationObserver((records) => seen.push(...records));
  observer.observe(root, { childList: true, subtree: true });
  const rowsIn = (nodes: NodeList): Element[] =>
    [...nodes].flatMap((n) =>
      n instanceof Element ? [...(n.matches(selector) ? [n] : []), ...n.querySelectorAll(selector)] : [],
    );
  return {
    take() {
      const records = [...seen, ...observer.takeRecords()];
      seen = [];
      return {
        added: records.flatMap((r) => rowsIn(r.addedNodes)),
        removed: records.flatMap((r) => rowsIn(r.removedNodes)),
      };
    },
  };
}
