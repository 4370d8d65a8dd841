/** What the signed-out pages share: reading their route, the one validator, and page life. */
import { useEffect, useRef } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';

/** A route as the pages read it: its query, and the object the navigation carried, if any. */
export interface AuthRouteState {
  readonly query?: URLSearchParams | string | Readonly<Record<string, string>>;
  readonly extra?: unknown;
}

export function queryOf(state: AuthRouteState): URLSearchParams {
  const { query } = state;
  if (query instanceof URLSearchParams) return query;
  if (typeof query === 'string') return new URLSearchParams(query);
  return new URLSearchParams(query ?? {});
}

/** A location with query values in the given order, encoded by the usual URI rules. */
export function withQuery(path: string, values: readonly (readonly [string, string])[]): string {
  if (values.length === 0) return path;
  return `${path}?${new URLSearchParams(values.map(([key, value]) => [key, value])).toString()}`;
}

export const requiredMessage = 'این فیلد اجباری است';

/** The validator of every field of the sign-in and password pages. */
export function requiredField(value: string | null | undefined): string | null {
  return value === null || value === undefined || value.trim() === '' ? requiredMessage : null;
}

/** A field's text with ASCII digits, trimmed. */
export function asciiTrimmed(text: string): string {
  return MoneyFormatter.convertPersianToEnglishNumbers(text).trim();
}

/** A failure no page handles goes on to the page's global error handling. */
export function passToGlobalHandler(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error(error);
}

/** Runs when a non-blank route value arrives that differs from the one before. */
export function useNewRouteValue(value: string, apply: (value: string) => void): void {
  const previous = useRef(value);
  const latest = useRef(apply);
  latest.current = apply;
  useEffect(() => {
    const trimmed = value.trim();
    if (trimmed !== '' && value !== previous.current) latest.current(trimmed);
    previous.current = value;
  }, [value]);
}
