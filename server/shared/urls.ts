/** An absolute URL for a stored picture or page path; values that are already absolute pass unchanged. */
export function absoluteUrl(origin: string, path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  return origin + (path.startsWith('/') ? path : '/' + path);
}
