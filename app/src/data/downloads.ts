import type { HttpClient } from '../platform/ports';

/** Downloads an address: the body bytes for a 200 answer with a body, else undefined. Transport errors throw. */
export type Fetcher = (address: string) => Promise<Uint8Array | undefined>;

export function httpFetcher(http: HttpClient, timeoutMs: number): Fetcher {
  return async (address) => {
    const response = await http.send({ method: 'GET', url: address, timeoutMs });
    if (response.status !== 200) return undefined;
    const bytes = await response.bytes();
    return bytes.length > 0 ? bytes : undefined;
  };
}
