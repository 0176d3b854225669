/** The pages a pager keeps in the page: the one shown and its neighbours, never more than three. */
export function pagerWindow(index: number, count: number): number[] {
  const pages: number[] = []
  for (let p = Math.max(0, index - 1); p <= Math.min(count - 1, index + 1); p++) pages.push(p)
  return pages
}
