import { HttpError } from '../src/platform/types';

/** The `HttpError` a request's promise rejects with; fails the test when it resolves. */
export async function httpFailure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpError);
    return e as HttpError;
  }
  throw new Error('expected a rejection');
}
