import { hostname, networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';

export type OriginOf = (request: FastifyRequest) => string;

export interface OriginSettings {
  publicUrl?: string | undefined;
  // The HOST the server listens on; a wildcard means every address of this machine.
  host?: string | undefined;
  tls: boolean;
  port: () => number;
}

const WILDCARDS = new Set(['', '0.0.0.0', '::', '[::]']);
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::([0-9]{1,5}))?$/i;

const bare = (name: string): string => name.toLowerCase().replace(/^\[|\]$/g, '');

export function checkedPublicUrl(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error('PUBLIC_URL must be an http(s) address such as https://fleet.example.in');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('PUBLIC_URL must be an http(s) address');
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

// The origin written into addresses the server stores or hands out (uploads, the update package).
// PUBLIC_URL when set; otherwise the request's Host only when it names this server on the port it
// listens on, so that a forged header never reaches stored data; failing that, the listening address.
export function originResolver(settings: OriginSettings): OriginOf {
  const publicUrl = checkedPublicUrl(settings.publicUrl);
  const scheme = settings.tls ? 'https' : 'http';
  const configured = settings.host?.trim() ?? '';
  const wildcard = WILDCARDS.has(configured);

  const ownNames = (): Set<string> => {
    const names = new Set(['localhost', '127.0.0.1', '::1']);
    if (!wildcard) names.add(bare(configured));
    else {
      names.add(hostname().toLowerCase());
      for (const list of Object.values(networkInterfaces())) for (const entry of list ?? []) names.add(bare(entry.address));
    }
    return names;
  };

  return (request) => {
    if (publicUrl !== undefined) return publicUrl;
    const port = settings.port();
    const match = HOST_HEADER.exec(request.headers.host ?? '');
    if (match?.[1]) {
      const given = match[2] === undefined ? (settings.tls ? 443 : 80) : Number(match[2]);
      if (given === port && ownNames().has(bare(match[1]))) return `${scheme}://${match[0].toLowerCase()}`;
    }
    const name = wildcard ? 'localhost' : configured.includes(':') && !configured.startsWith('[') ? `[${configured}]` : configured;
    return `${scheme}://${name}:${port}`;
  };
}
