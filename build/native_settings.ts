// What the phone projects allow beside https. Plain http is allowed only to the hosts of the build's
// servers that are addressed over http (the local servers of development), never to anything else.
import { server_origins } from './csp_plugin.ts';

/** The hosts of the build's http: servers, each once; none for a build whose servers are all https. */
export function cleartext_hosts(env: Readonly<Record<string, string | undefined>>): string[] {
  const hosts = Object.values(server_origins(env))
    .map((origin) => new URL(origin))
    .filter((url) => url.protocol === 'http:')
    .map((url) => url.hostname);
  return [...new Set(hosts)];
}

/** An IP address, "localhost" or a ".local" name: hosts that iOS reaches under its local-networking rule. */
export function is_local_host(host: string): boolean {
  return host === 'localhost' || host.endsWith('.local') || /^[\d.]+$/.test(host) || host.startsWith('[');
}
