// Query parameters that carry secrets (the live-quote socket takes its token in the URL)
// are blanked before an address is logged.
const SECRET_QUERY = /([?&](?:token|access_token|refresh_token|code|sms_code|password)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]');
}
