import { ApiError } from '@/api/ApiError';

/** What an error field holds after a failure: the ApiError, or the platform's own error. */
export type Failure = ApiError | Error;

export function asFailure(failure: unknown): Failure {
  if (failure instanceof Error) return failure;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const error = new Error(String((failure as { message: unknown }).message));
    return Object.assign(error, failure);
  }
  return new Error(String(failure));
}

export function messageOf(failure: unknown): string {
  return asFailure(failure).message;
}

/** The message of a refused input (400), for the form to show; empty for anything else. */
export function refusedInputMessage(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return '';
  return (failure as { code?: unknown }).code === ApiError.BAD_REQUEST ? messageOf(failure) : '';
}
