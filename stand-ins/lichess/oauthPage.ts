// The stand-in's authorisation page: the request's values and an Approve and a Deny button.
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function authorisationPage(params: URLSearchParams, account: string): string {
  // Submitting a GET form replaces the query of its action URL, so the request's parameters travel
  // as hidden inputs. That is how /oauth/decide receives redirect_uri, state and code_challenge,
  // with the pressed button adding decision.
  const hidden = [...params.entries()]
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('');
  // Scopes are separated by spaces. Splitting an absent scope gives one empty string, which the
  // filter drops, so the list stays empty instead of showing a blank item.
  const scopes = (params.get('scope') ?? '').split(' ').filter(Boolean);
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lichess stand-in: authorise</title>
<style>body{font-family:sans-serif;margin:24px;color:#222}button{font-size:18px;padding:12px 24px;margin:8px 8px 0 0}</style>
</head><body>
<h2>Authorise ${esc(params.get('client_id') ?? '')}</h2>
<p>Signed in as <b>${esc(account)}</b> (local stand-in).</p>
<p>The app asks for:</p><ul>${scopes.map((s) => `<li>${esc(s)}</li>`).join('')}</ul>
<form method="get" action="/oauth/decide">${hidden}
<button type="submit" name="decision" value="approve">Approve</button>
<button type="submit" name="decision" value="deny">Deny</button>
</form>
</body></html>`;
}

export function errorPage(text: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Error</title></head><body><h2>${esc(text)}</h2></body></html>`;
}
