/** A sort entry; the app never sends one. */
export class SortModel {}

/** Empty base record. */
export class BaseModel {}

/**
 * The body of every paged query. Extensions append their own fields after these five;
 * a field left undefined is dropped from the JSON body, the empty keyword is sent.
 */
export class QueryParamsModel {
  keyword: string;
  pageNumber: number;
  pageSize: number;
  unpaged: boolean;
  sort: SortModel[] = [];

  constructor(pageNumber = 0, keyword = '', pageSize = 10, unpaged = false) {
    this.keyword = keyword;
    this.pageNumber = pageNumber;
    this.pageSize = pageSize;
    this.unpaged = unpaged;
  }
}
