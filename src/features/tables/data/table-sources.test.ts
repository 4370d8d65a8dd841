// Which failed cloud calls a dining-room change may be done offline after: none that the server
// may have applied while the cloud still answers.
import { describe, expect, it } from 'vitest';
import {
  appErrorFromResponse,
  NetworkExceptionMapper,
  requestTimeoutError,
} from '@/core/networking/api-error-mapper';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';
import { takesOfflineRoad } from './table-sources';

describe('takesOfflineRoad', () => {
  it.each([
    [
      'no connection',
      NetworkExceptionMapper.mapToAppError(new TypeError('Failed to fetch'), 'POST', 'http://x/'),
      true,
    ],
    ['a server failure', appErrorFromResponse(503, {}), true],
    ['a 408', appErrorFromResponse(408, {}), true],
    // A slow server is not offline: it most likely holds the change, which offline would repeat.
    ['a late answer', requestTimeoutError, false],
    ['a refusal', appErrorFromResponse(422, {}), false],
    [
      'an applied write whose answer did not read',
      new WriteAppliedError('seat', '/t', null),
      false,
    ],
    ['a fault of ours', new TypeError('x is undefined'), false],
  ])('%s: %s', (_name, error, expected) => {
    expect(takesOfflineRoad(error)).toBe(expected);
  });
});
