// The PROPFIND request of the discovery clients: its body, its credential and the reason
// phrases their error messages name.

export interface DavReply {
  status: number;
  reason: string;
  text: string;
}

export function utf8Base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export const REASONS: Readonly<Record<number, string>> = {
  207: 'Multi-Status',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export function propfindBody(
  encoding: 'UTF-8' | 'utf-8',
  extra: { prefix: string; ns: string } | null,
  props: readonly string[],
): string {
  const bind = extra ? ` xmlns:${extra.prefix}="${extra.ns}"` : '';
  return (
    `<?xml version="1.0" encoding="${encoding}"?>` +
    `<d:propfind xmlns:d="DAV:"${bind}><d:prop>${props.map((p) => `<${p}/>`).join('')}</d:prop></d:propfind>`
  );
}
