/* global document, location, fetch, URLSearchParams */
// The activation page: a signed-in user types the code that a TV shows.
const $ = (id) => document.getElementById(id);
const signIn = $('sign-in');
const page = document.querySelector('main');
// The anti-forgery token of the session: written into the page, or handed over at sign-in.
let csrfToken = page.dataset.csrf || '';
const activate = $('activate');

/**
 * Shows one section and hides the other, so the two forms are not visible together.
 */
function show(section) {
  signIn.hidden = section !== 'sign-in';
  activate.hidden = section !== 'activate';
}

/**
 * Writing one line clears the other; an empty status therefore wipes both before a new attempt.
 */
function say(kind, text) {
  $('status').textContent = kind === 'status' ? text : '';
  $('error').textContent = kind === 'error' ? text : '';
}

/**
 * Resolves for HTTP errors too, with ok false, and rejects only when the request itself fails,
 * which callers report as no connection. A reply that isn't JSON becomes an empty object, so
 * reading data.error stays harmless. The token is read at call time, so a new sign-in takes effect
 * at once.
 */
async function call(path, method, body) {
  const response = await fetch(path, {
    method,
    credentials: 'same-origin',
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(csrfToken ? { 'X-CSRF-Token': csrfToken } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  let data = {};
  try {
    data = await response.json();
  } catch {
    data = {};
  }
  return { ok: response.ok, data };
}

function setBusy(form, busy) {
  for (const control of form.querySelectorAll('input, button')) control.disabled = busy;
}

function showSignedIn(email) {
  $('who').textContent = email;
  show('activate');
  $('code').focus();
}

signIn.addEventListener('submit', async (event) => {
  event.preventDefault();
  say('status', '');
  setBusy(signIn, true);
  try {
    const reply = await call('/api/auth/login', 'POST', { email: $('email').value, password: $('password').value, deviceInfo: null });
    if (!reply.ok) return say('error', reply.data.error || 'No se pudo iniciar sesión');
    // Clears the password so it doesn't linger in the hidden form after sign-in.
    $('password').value = '';
    csrfToken = reply.data.csrfToken || '';
    showSignedIn(reply.data.user.email);
  } catch {
    say('error', 'No se pudo conectar con el servidor');
  } finally {
    // Runs after the early return on a refused sign-in as well, so the form can be used again.
    setBusy(signIn, false);
  }
});

activate.addEventListener('submit', async (event) => {
  event.preventDefault();
  say('status', '');
  setBusy(activate, true);
  try {
    const reply = await call('/api/devices/activate', 'POST', { code: $('code').value });
    if (!reply.ok) return say('error', reply.data.error || 'No se pudo activar la TV');
    $('code').value = '';
    say('status', reply.data.message || 'TV activada');
  } catch {
    say('error', 'No se pudo conectar con el servidor');
  } finally {
    setBusy(activate, false);
  }
});

$('sign-out').addEventListener('click', async () => {
  // The token is cleared only after this call, which still has to send it. A network failure is
  // swallowed, and the page returns to the sign-in form either way.
  await call('/api/auth/logout', 'POST').catch(() => undefined);
  csrfToken = '';
  say('status', '');
  show('sign-in');
});

// The server writes who is signed in (by the session cookie) into the page.
const fromLink = new URLSearchParams(location.search).get('code');
// A link ending in ?code=ab12 fills in AB12; the user still has to submit it.
if (fromLink) $('code').value = fromLink.toUpperCase();
const signedInAs = page.dataset.signedInAs;
if (signedInAs) showSignedIn(signedInAs);
else $('email').focus();
