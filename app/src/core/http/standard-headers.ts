/** The headers of every authorised call; a missing token is sent as the text "null", as the backend expects. */
export function standardHeaders(token: string | null | undefined): Record<string, string> {
  return {
    Accept: 'application/json',
    Authorization: `Bearer ${token ?? 'null'}`,
  };
}
