/**
 * What may go to the log about a failure: the error's name and message only. Anything else
 * thrown (by the host's code, a storage layer, a record) could be or quote the order request,
 * which holds the PIN.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return `${typeof name === 'string' ? name : 'Error'}: ${String(message)}`;
  }
  return `non-Error value of type ${typeof error}`;
}

/**
 * The error's name alone, for a failure of a party that holds the order request (the request
 * store): its message may quote the request, PIN and all.
 */
export function errorName(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error) {
    const { name } = error as { name?: unknown };
    if (typeof name === 'string') return name;
  }
  return error instanceof Error ? 'Error' : `non-Error value of type ${typeof error}`;
}
