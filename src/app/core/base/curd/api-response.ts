/** The envelope of every back-end answer; `result` is read only when `success` is true. */
export interface ApiResponse<T = any> {
  success: boolean;
  result?: T;
  error?: string;
}

/** The `result` of a paged query. */
export interface PageResult<T> {
  content: T[];
  first: boolean;
  last: boolean;
}
