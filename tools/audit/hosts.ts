// The hosts a games folder's addresses lead to, and the short list of those a folder may
// name. A made-up host sends a player to a page that does not exist or bounces their
// e-mail, so the shipped games are checked against a list kept in the repository.

/** A host an address leads to, with the scheme it is reached by. */
export interface Host {
  readonly scheme: string;
  readonly host: string;
}

const noHost = new Set(["file", "about", "data", "javascript", "blob", "tel"]);

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The domains of the recipients of a mailto: address: before the "?" and in to, cc and bcc. */
function mailDomains(url: URL): string[] {
  const query = new URLSearchParams(url.search);
  const recipients = [
    decoded(url.pathname),
    ...["to", "cc", "bcc"].flatMap((name) => query.getAll(name)),
  ];
  return recipients
    .flatMap((list) => list.split(","))
    .map((address) => /@([^@>\s]+)>?\s*$/.exec(address.trim())?.[1])
    .filter((domain): domain is string => domain !== undefined);
}

/** Where an address leads: none for an address of the folder's own or a number to call. */
export function hostsOf(url: URL): Host[] {
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (noHost.has(scheme)) return [];
  const hosts = scheme === "mailto" ? mailDomains(url) : url.hostname === "" ? [] : [url.hostname];
  const unique = [...new Set(hosts.map((host) => host.toLowerCase().replace(/\.$/, "")))];
  return unique.sort().map((host) => ({ scheme, host }));
}

/**
 * The allowed list: one "scheme host" a line, # for comments. A mailto line names the domain
 * of the recipients' addresses.
 */
export function parseAllowedHosts(text: string): Host[] {
  const hosts: Host[] = [];
  for (const [index, raw] of text.split("\n").entries()) {
    const line = raw.replace(/#.*/, "").trim();
    if (line === "") continue;
    const match = /^([a-z][a-z0-9+.-]*)\s+(\S+)$/i.exec(line);
    if (match === null) throw new Error(`line ${index + 1}: not "scheme host": ${raw.trim()}`);
    const [, scheme = "", host = ""] = match;
    hosts.push({ scheme: scheme.toLowerCase(), host: host.toLowerCase() });
  }
  return hosts;
}

export function isAllowed(host: Host, allowed: readonly Host[]): boolean {
  return allowed.some((a) => a.scheme === host.scheme && a.host === host.host);
}
