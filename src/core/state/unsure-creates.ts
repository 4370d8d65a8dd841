/**
 * Creates whose outcome is unknown, kept for the account by where they show and their typed body:
 * a form closed and opened again with the same body asks before it sends it a second time. The
 * account change drops them (`accountData`), so another account's form never inherits a question.
 */
import { provider } from '@/lib/providers';
import { bindResource, type ResourceBinding } from './resource-bindings';

export interface UnsureCreate {
  /** The ids that matched before that send; null when they could not be read. */
  readonly noted: ReadonlySet<string> | null;
}

export class UnsureCreates {
  private readonly byKey = new Map<string, UnsureCreate>();

  get(key: string): UnsureCreate | null {
    return this.byKey.get(key) ?? null;
  }

  remember(key: string, unsure: UnsureCreate): void {
    this.byKey.set(key, unsure);
  }

  forget(key: string): void {
    this.byKey.delete(key);
  }
}

export const unsureCreatesProvider = provider(() => new UnsureCreates(), {
  name: 'unsureCreatesProvider',
});

export const unsureCreatesResources: readonly ResourceBinding[] = [
  bindResource('accountData', unsureCreatesProvider),
];
