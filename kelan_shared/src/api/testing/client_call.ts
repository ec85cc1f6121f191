import { toJsonText } from '../../models/json';
import { MemoryKeyValueStore } from '../../services/platform/key_value_store';
import { ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { objectData } from '../reply_data';

/** One call of a fresh client, described as plain data so that it can run in a browser page as well as here. */
export interface ClientCall {
  readonly baseUrl: string;
  /** `object` is a GET whose data must be an object, as the service areas read it. */
  readonly kind: 'get' | 'object' | 'upload';
  readonly path: string;
  /** Size of the uploaded file. */
  readonly fileBytes?: number;
  readonly receiveTimeoutMs?: number;
  readonly stallTimeoutMs?: number;
}

/** The data as JSON text (so bigints and reals survive the trip out of a page), or the failure. */
export type CallOutcome =
  | { readonly data: string | undefined }
  | { readonly message: string; readonly permanent: boolean }
  | { readonly unexpected: string };

export async function callClient(call: ClientCall): Promise<CallOutcome> {
  const client = new ApiClient({
    baseUrl: call.baseUrl,
    tokenStore: new MemoryKeyValueStore(),
    prefs: new MemoryKeyValueStore(),
    onUnauthorized: () => {},
    readFile: async () => new Blob([new Uint8Array(call.fileBytes ?? 8)]),
    stallTimeoutMs: call.stallTimeoutMs,
  });
  try {
    const data =
      call.kind === 'upload'
        ? await client.upload(call.path, '/kelan_rec_1.wav', { receiveTimeoutMs: call.receiveTimeoutMs })
        : await client.get(call.path);
    return { data: toJsonText(call.kind === 'object' ? objectData(data) : data) };
  } catch (error) {
    if (error instanceof ApiException) return { message: error.message, permanent: error.permanent };
    return { unexpected: String(error) };
  }
}
