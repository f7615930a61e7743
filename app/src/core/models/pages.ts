import { int, record } from '../../utils/record';

/** The paging block of a list answer. */
export class Pages extends record({
  totalCount: int(),
  defaultPageSize: int(),
  pageCount: int(),
  page: int(),
}) {}
