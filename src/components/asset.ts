/** An app asset named from the app's root ("/static/..."), resolved beside the app so any deployment path works. */
export function asset(path: string): string {
  return path.replace(/^\/+/, '');
}
