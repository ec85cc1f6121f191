import { isJsonObject, type JsonValue, jsonEntries, jsonObjectOf } from '../models/json';
import type { ApiClient } from './api_client';

const MEDIA_PREFIX = '/api/';

/**
 * Makes the server's media paths absolute against the origin of the client's base address: with the base
 * "https://host:8443/api/v1", "/api/media/a.mp3" becomes "https://host:8443/api/media/a.mp3". Only texts that
 * begin with "/api/" change; a relative base such as "/api/v1" takes the page's own origin.
 */
export function absMediaUrls(client: ApiClient, value: JsonValue): JsonValue {
  return withAbsUrls(serverOrigin(client), value);
}

/** The same rule for one address that the data layer passed on unchanged. */
export function absMediaUrl(client: ApiClient, url: string): string {
  return withAbsUrls(serverOrigin(client), url) as string;
}

function serverOrigin(client: ApiClient): string {
  // Read through a narrow type so the module also builds for Node, where there is no page.
  const page = (globalThis as { readonly location?: { readonly href: string } }).location;
  return `${new URL(client.baseUrl, page?.href).origin}/`;
}

function withAbsUrls(origin: string, value: JsonValue): JsonValue {
  if (typeof value === 'string') return value.startsWith(MEDIA_PREFIX) ? new URL(value, origin).href : value;
  if (Array.isArray(value)) return value.map((item) => withAbsUrls(origin, item));
  if (isJsonObject(value)) return jsonObjectOf(jsonEntries(value).map(([k, v]) => [k, withAbsUrls(origin, v)]));
  return value;
}
