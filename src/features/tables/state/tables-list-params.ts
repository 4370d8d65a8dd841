/**
 * The keys of the table and group lists. A key is a family argument: two keys built apart with
 * the same fields name one list, so a page and the waiter floor that ask for the same list share
 * it, and a key that differs (another search) is a list of its own.
 */
import { singleBranchId } from '@/domain/venues/branch-choice';
import type { FamilyKeyed } from '@/lib/providers';

export interface TablesListParamsInit {
  /** None: every branch; "all" means the same. */
  branchId?: string | null;
  search?: string | null;
  /** None lets the server choose. */
  perPage?: number | null;
}

export class TablesListParams implements FamilyKeyed {
  /** The key a table delete uses when the page names none. */
  static readonly defaultKey = new TablesListParams();

  readonly branchId: string | null;
  readonly search: string | null;
  /** Only the first page is ever fetched. */
  readonly page = 1;
  readonly perPage: number | null;

  constructor(init: TablesListParamsInit = {}) {
    this.branchId = init.branchId ?? null;
    this.search = init.search ?? null;
    this.perPage = init.perPage ?? null;
    Object.freeze(this);
  }

  /** Equal when branch, search and page size are (the page is always the first). */
  equals(other: unknown): boolean {
    return (
      other instanceof TablesListParams &&
      other.branchId === this.branchId &&
      other.search === this.search &&
      other.perPage === this.perPage
    );
  }

  familyKey(): unknown {
    return [this.branchId, this.search, this.perPage];
  }

  toString(): string {
    return `TablesListParams(branch: ${this.branchId}, search: ${this.search}, perPage: ${this.perPage})`;
  }
}

export interface TableGroupsListParamsInit {
  branchId?: string | null;
  search?: string | null;
}

export class TableGroupsListParams implements FamilyKeyed {
  readonly branchId: string | null;
  readonly search: string | null;

  constructor(init: TableGroupsListParamsInit = {}) {
    this.branchId = init.branchId ?? null;
    this.search = init.search ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableGroupsListParams &&
      other.branchId === this.branchId &&
      other.search === this.search
    );
  }

  familyKey(): unknown {
    return [this.branchId, this.search];
  }

  toString(): string {
    return `TableGroupsListParams(branch: ${this.branchId}, search: ${this.search})`;
  }
}

/** The branch a list asks the repository for: none for every branch. */
export function repositoryBranchId(branchId: string | null): string | null {
  return singleBranchId(branchId);
}
