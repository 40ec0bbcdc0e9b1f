/** The address a cookie store checks a cookie's domain against: the domain's own host. */
export function cookieUrlFor(domain: string): string {
  return `https://${domain.replace(/^\./, '')}/`;
}
