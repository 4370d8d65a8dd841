import { AppError, AppErrorCode } from '@/lib/errors/app-error';

/**
 * An id as exactly one segment of a REST path. Percent-encoding keeps "/", "?", "#" and "%"
 * inside the segment; "", "." and ".." are refused because a URL parser drops or climbs them
 * (in their encoded forms too), so the request would reach another resource.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new AppError({
      code: AppErrorCode.badRequest,
      message: 'شناسه نامعتبر است.',
      data: { id },
    });
  }
  return encodeURIComponent(id);
}
