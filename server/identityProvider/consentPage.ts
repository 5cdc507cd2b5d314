/** The local identity provider's pages: plain HTML, every echoed value escaped. */

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an inserted reference is not escaped again: `a<b`
  // becomes `a&#60;b`. Both quote characters are included because values also go inside
  // double-quoted attributes.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Inlined by page() because the policy in PAGE_HEADERS allows inline styles and no other source: a
 * linked stylesheet, web font or image would be blocked.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, sans-serif;
    background: #f4f4f7; color: #1c1c22; }
  main { width: min(92vw, 380px); background: #fff; border-radius: 16px; padding: 28px 24px;
    box-shadow: 0 8px 30px rgba(0, 0, 0, 0.08); }
  h1 { font-size: 22px; margin: 0 0 6px; }
  p { margin: 0 0 20px; color: #5c5c66; font-size: 14px; line-height: 1.4; }
  label { display: block; font-size: 13px; font-weight: 600; margin: 14px 0 6px; }
  input { width: 100%; font-size: 16px; padding: 10px 12px; border: 1px solid #d0d0d8; border-radius: 10px; }
  input:focus { outline: 2px solid #4f46e5; border-color: transparent; }
  button { margin-top: 22px; width: 100%; font-size: 16px; font-weight: 600; padding: 12px; border: 0;
    border-radius: 10px; background: #4f46e5; color: #fff; cursor: pointer; }
  .error { color: #b42318; font-size: 14px; margin: 12px 0 0; }
  @media (prefers-color-scheme: dark) {
    body { background: #111114; color: #ececf1; } main { background: #1c1c22; box-shadow: none; }
    p { color: #a0a0ab; } input { background: #111114; color: #ececf1; border-color: #3a3a44; }
  }
`;

/**
 * Only the title is escaped here. The body goes in as markup, so a caller must escape each value
 * it places there.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

export type ConsentPageOptions = {
  /** Where the form posts: the authorization address with the request's parameters. */
  action: string;
  /** Ask for the operator's invite secret (a caller on another machine). */
  askInvite: boolean;
  /**
   * Name and email fill the fields in again when the form is shown after a rejected post. They are
   * passed as plain text and escaped by consentPage; left out, the fields start empty.
   */
  name?: string;
  email?: string;
  /**
   * Plain text as well; when absent or empty, the error paragraph is omitted.
   */
  error?: string;
};

export function consentPage(options: ConsentPageOptions): string {
  const error = options.error ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>` : '';
  // The field gets no value back, so the secret is typed again after a failed post. `required`
  // binds only the browser's form: a request made without it can omit the field, and the server
  // has to check for itself.
  const invite = options.askInvite
    ? `<label for="invite">Invite secret</label>
<input id="invite" name="invite" type="password" autocomplete="off" required>`
    : '';
  return page(
    'Sign in to Tesquin',
    `<h1>Sign in to Tesquin</h1>
<p>Local sign-in for development: the same email always signs in as the same user.</p>
<form method="post" action="${escapeHtml(options.action)}">
<label for="name">Name</label>
<input id="name" name="name" type="text" autocomplete="name" value="${escapeHtml(options.name ?? '')}">
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(options.email ?? '')}">
${invite}
${error}
<button type="submit">Continue</button>
</form>`,
  );
}

/** What a caller on another machine sees when the operator gave no invite secret. */
export function refusedPage(): string {
  // Fixed text with no caller input, so nothing needs escaping. The consent tests look for the
  // setting names AUTH_GOOGLE_ID and BACKEND_INVITE_SECRET in it.
  return page(
    'Sign-in is not available here',
    `<h1>Sign-in is not available here</h1>
<p>This sign-in page answers only on the computer that runs the backend, since it signs anyone in
as any address they type.</p>
<p>To sign in from other devices, use a deployment with Google sign-in (set AUTH_GOOGLE_ID and
AUTH_GOOGLE_SECRET on it), or restart the local backend with BACKEND_INVITE_SECRET set and enter
that secret on this page.</p>`,
  );
}

/**
 * Takes plain text: a message that was already escaped would show its character references to the
 * reader.
 */
export function errorPage(message: string): string {
  return page('Sign-in failed', `<h1>Sign-in failed</h1><p class="error" role="alert">${escapeHtml(message)}</p>`);
}

/** The page never runs script and may not be framed by another site. */
export const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};
