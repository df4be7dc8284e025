/**
 * The orderings of the folder and note lists. The settings "folderSort" and "noteSort" store the
 * code (the index here); the lists take the clause.
 */
export const SORT_CLAUSES = ['name desc', 'name asc', 'updateTime desc', 'updateTime asc', 'createTime desc', 'createTime asc'] as const;
export type SortClause = (typeof SORT_CLAUSES)[number];

/** The clause goes into SQL as text, so only the known ones are accepted. */
export function checkedSort(sort: string): SortClause {
  if (!(SORT_CLAUSES as readonly string[]).includes(sort)) throw new RangeError(`unknown sort order: ${sort}`);
  return sort as SortClause;
}

/** The same clause for a query that names the table `alias`. */
export function sortOn(alias: string, sort: string): string {
  return `${alias}.${checkedSort(sort)}`;
}

// TypeScript accepts a class as a mixin base only with this constructor type.
type StoreClass = new (...args: any[]) => object;

/** Adds the six ordering constants of the folder and note lists to a store class. */
export function withSortOrders<T extends StoreClass>(Base: T) {
  return class extends Base {
    static readonly sortNameDesc = SORT_CLAUSES[0];
    static readonly sortNameAsc = SORT_CLAUSES[1];
    static readonly sortUpdateTimeDesc = SORT_CLAUSES[2];
    static readonly sortUpdateTimeAsc = SORT_CLAUSES[3];
    static readonly sortCreateTimeDesc = SORT_CLAUSES[4];
    static readonly sortCreateTimeAsc = SORT_CLAUSES[5];
  };
}
