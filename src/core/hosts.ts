// The service's own hosts: the only places that ever receive the user's token, whatever the shell.
import type { Settings } from '../config';

/**
 * Scheme, host and port of a web address, lower case, with the default port filled in. Undefined for
 * anything else, for an address with user information ("http://web.host@elsewhere" is elsewhere)
 * and for one with a tab or a line break.
 */
function originOf(url: string): string | undefined {
  // Browsers drop tabs and line breaks before reading an address, so the host would be read past them.
  if (/[\t\n\r]/.test(url)) return undefined;
  // A backslash ends the host as a slash does: browsers read it so in web addresses.
  const match = /^(https?):\/\/([^/?#\\\s]*)/i.exec(url);
  const scheme = match?.[1]?.toLowerCase();
  const authority = match?.[2]?.toLowerCase();
  if (!scheme || !authority || authority.includes('@')) return undefined;
  const port = /:(\d*)$/.exec(authority);
  const host = port ? authority.slice(0, -port[0].length) : authority;
  if (host === '') return undefined;
  const number = port?.[1] ? Number(port[1]) : scheme === 'https' ? 443 : 80;
  return `${scheme}://${host}:${number}`;
}

/** Whether an address lies on the service's api, web or shop host. */
export function isServiceAddress(settings: Readonly<Settings>, url: string): boolean {
  const origin = originOf(url);
  if (origin === undefined) return false;
  const { api, web, shop } = settings.hosts;
  return [api, web, shop].some((host) => originOf(host) === origin);
}

/** The `Authorization` header for a request or a frame at `url`: only with a token, only to the service. */
export function authorizationFor(
  settings: Readonly<Settings>,
  url: string,
  token: string,
): { Authorization: string } | undefined {
  return token !== '' && isServiceAddress(settings, url) ? { Authorization: `Bearer ${token}` } : undefined;
}
