import { describe, expect, it } from 'vitest';
import {
  appErrorFromResponse,
  NetworkExceptionMapper,
  requestTimeoutError,
} from '@/core/networking/api-error-mapper';
import { isOfflineFailure } from './app-offline-indicator';

describe('isOfflineFailure', () => {
  it.each([
    [
      'no connection',
      NetworkExceptionMapper.mapToAppError(new TypeError('Failed to fetch'), 'GET', 'http://x/'),
      true,
    ],
    // A slow server is not offline: the page shows the late answer, not "no internet".
    ['a late answer', requestTimeoutError, false],
    ['a server failure', appErrorFromResponse(500, {}), false],
    ['a fault of ours', new TypeError('x'), false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isOfflineFailure(error)).toBe(expected);
  });
});
