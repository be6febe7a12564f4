import { getSettings } from '../../config/settings';

export type QueryValue = string | number | boolean | null | undefined;

/** A complete URI on the backend: the origin setting, the path (starting with "/api/") and the query. */
export function apiUri(
  path: string,
  query?: Readonly<Record<string, QueryValue>>,
  origin?: string,
): string {
  const base = origin ?? getSettings().apiOrigin;
  const normalisedPath = path.startsWith('/') ? path : `/${path}`;
  const params = new URLSearchParams();
  for (const [key, v] of Object.entries(query ?? {})) {
    if (v !== undefined && v !== null) params.append(key, String(v));
  }
  const search = params.toString();
  return `${base}${normalisedPath}${search ? `?${search}` : ''}`;
}

/** The address of a backend file or picture from the relative path a record holds. */
export function storageUri(relativePath: string, origin?: string): string {
  const base = origin ?? getSettings().apiOrigin;
  return `${base}/storage/${relativePath.replace(/^\/+/, '')}`;
}
