/** One page of a console list: the records of the page and the number of all matching records. */
export interface ConsolePage<T> {
  list: T[];
  total: number;
}

/** The paging fields of a console list; pages count from 1. */
export interface ConsolePageFields {
  pageNum?: number;
  pageSize?: number;
}
