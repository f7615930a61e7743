import { type JsonObject, readInt } from '../../utils/json';

/** The paging block of a list answer. */
export class Pages {
  constructor(
    readonly totalCount?: number,
    readonly defaultPageSize?: number,
    readonly pageCount?: number,
    readonly page?: number,
  ) {}

  static fromJson(json: JsonObject): Pages {
    return new Pages(
      readInt(json, 'totalCount'),
      readInt(json, 'defaultPageSize'),
      readInt(json, 'pageCount'),
      readInt(json, 'page'),
    );
  }

  toJson(): JsonObject {
    return {
      totalCount: this.totalCount ?? null,
      defaultPageSize: this.defaultPageSize ?? null,
      pageCount: this.pageCount ?? null,
      page: this.page ?? null,
    };
  }
}
