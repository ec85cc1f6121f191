import { ApiException } from 'kelan_shared/api';

/** The request's result, or null when the server refused it; any other failure passes on. */
export async function refusedAsNone<T>(request: () => Promise<T>): Promise<T | null> {
  try {
    return await request();
  } catch (error) {
    if (error instanceof ApiException) return null;
    throw error;
  }
}
