/**
 * Cuts one page out of a list already in memory and reports its position, and offers the keyword
 * test for filtering. Filter before paging, since the totals are counted from the items passed in.
 */
export interface PageQuery {
  keyword?: string;
  pageNumber?: number;
  pageSize?: number;
  unpaged?: boolean;
}

export interface PageResult<T> {
  content: T[];
  first: boolean;
  last: boolean;
  totalElements: number;
  totalPages: number;
  number: number;
  size: number;
  numberOfElements: number;
  empty: boolean;
}

export function page<T>(items: T[], query: PageQuery): PageResult<T> {
  const total = items.length;
  if (query.unpaged) {
    return {
      content: items,
      first: true,
      last: true,
      totalElements: total,
      totalPages: 1,
      number: 0,
      size: total,
      numberOfElements: total,
      empty: total === 0,
    };
  }
  const size = query.pageSize ?? 10;
  const number = query.pageNumber ?? 0;
  const totalPages = Math.ceil(total / size);
  // Page numbers start at 0: with 23 items and size 10, page 2 slices from 20 to 30 and gets 3
  // items.
  const content = items.slice(number * size, number * size + size);
  return {
    content,
    first: number === 0,
    last: number >= totalPages - 1,
    totalElements: total,
    totalPages,
    number,
    size,
    numberOfElements: content.length,
    empty: content.length === 0,
  };
}

/** Case-insensitive match of a trimmed keyword on any of the texts; an empty keyword matches all. */
export function matchesKeyword(keyword: string | undefined, ...texts: string[]): boolean {
  const needle = (keyword ?? '').trim().toLowerCase();
  return needle === '' || texts.some((t) => t.toLowerCase().includes(needle));
}
