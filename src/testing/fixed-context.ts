/**
 * The vendor context of a page test: the person's permissions and, where a page needs one, a
 * chosen venue or branch, fixed for the whole test.
 */

import type { RivoziContextStateInit } from '@/features/rivozi-context/domain/rivozi-context-state';
import {
  RivoziContextController,
  RivoziContextState,
} from '@/features/rivozi-context/state/rivozi-context-providers';

type Choice = Pick<RivoziContextStateInit, 'selectedVenueId' | 'selectedBranchId'>;

export class FixedContext extends RivoziContextController {
  constructor(
    private readonly permissions: readonly string[],
    private readonly choice: Choice = {},
  ) {
    super();
  }

  override build(): RivoziContextState {
    return new RivoziContextState({ permissions: this.permissions, ...this.choice });
  }
}

/** The same context with branch "br_1" chosen. */
export const branchContext = (permissions: readonly string[]): FixedContext =>
  new FixedContext(permissions, { selectedBranchId: 'br_1' });
