/**
 * The serialised origin of the URL `text` ("https://host.example/app/" gives
 * "https://host.example"), or `null` where it is no URL or has an opaque
 * origin (a file URL, `data:`): frame messages go to and come from one real
 * origin only. Both ends of a frame bridge use it: the module's window bridge
 * and the host client's frame transport.
 */
export function originOfUrl(text: string): string | null {
  try {
    const { origin } = new URL(text);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
