// Addresses of stored pictures: root-relative in the database, prefixed with the
// public base address (when one is set) in answers.
export function publicUrl(base: string, path: string): string {
  if (!path || !path.startsWith('/') || path.startsWith('//')) return path;
  return base + path;
}
