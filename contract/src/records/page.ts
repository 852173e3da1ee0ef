/** A paged reply: the records of one page and the number of all records (text on the wire, or a number). */
export interface Page<T> {
  list: T[];
  total: number | string;
}
