// Signing in: a password form the phone's password manager can fill and
// save, a passkey button that shows what navigator.credentials answered,
// and the two files by which a site vouches for the app.
import { APP_IDENTITY } from '../app.config';
import { siteAssociationFiles } from '../build_settings';
import { html, page, rawHtml } from './html';
import type { Reply, RouteRequest } from './reply';

const HTML_TYPE = 'text/html; charset=utf-8';

/**
 * The demo's own settings for the association files: the certificate of the
 * debug keystore that every prebuilt Android project carries (so a debug
 * build is vouched for), and Apple's documentation team ID, since each
 * developer's own differs.
 */
export const DEMO_SIGN_IN_SETTINGS = {
  TARNWICK_APPLE_TEAM_ID: 'ABCDE12345',
  TARNWICK_ANDROID_CERT_SHA256:
    'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C',
};

const ASSOCIATION_FILES = siteAssociationFiles({
  appId: APP_IDENTITY.appId,
  teamId: DEMO_SIGN_IN_SETTINGS.TARNWICK_APPLE_TEAM_ID,
  fingerprints: [DEMO_SIGN_IN_SETTINGS.TARNWICK_ANDROID_CERT_SHA256],
});

// Both platforms want JSON, served as it is, with no redirect.
const associationFile = (name: string) => (): Reply => ({
  status: 200,
  type: 'application/json',
  body: ASSOCIATION_FILES[name],
});

/** The start page's link to the sign-in page. */
export const SIGN_IN_LINKS: readonly { href: string; label: string }[] = [
  { href: '/sign-in', label: 'Signing in: saved passwords and passkeys' },
];

// Runs in the page: each button reports the promise's outcome as it is.
const PASSKEY_SCRIPT = `(() => {
  const out = document.getElementById('passkey-result');
  const show = (text) => { out.textContent = text; };
  const random = (size) => crypto.getRandomValues(new Uint8Array(size));
  const report = (promise) =>
    promise.then(
      (credential) => show(credential === null
        ? 'navigator.credentials answered null'
        : 'navigator.credentials answered a ' + credential.type + ' credential, id ' + credential.id),
      (error) => show('navigator.credentials refused: ' + error.name + ': ' + error.message),
    );
  const publicKeyCredentials = typeof PublicKeyCredential === 'function';
  show(
    (window.isSecureContext ? 'A secure context' : 'Not a secure context') + ', ' +
    (publicKeyCredentials ? 'with' : 'without') + ' PublicKeyCredential.',
  );
  document.getElementById('passkey-sign-in').addEventListener('click', () => {
    if (!navigator.credentials) return show('There is no navigator.credentials here.');
    report(navigator.credentials.get({
      publicKey: { challenge: random(32), rpId: location.hostname, userVerification: 'preferred', timeout: 60000 },
    }));
  });
  document.getElementById('passkey-create').addEventListener('click', () => {
    if (!navigator.credentials) return show('There is no navigator.credentials here.');
    report(navigator.credentials.create({
      publicKey: {
        challenge: random(32),
        rp: { id: location.hostname, name: 'Tarnwick demo site' },
        user: { id: random(16), name: 'traveller@tarnwick.example', displayName: 'Demo traveller' },
        pubKeyCredParams: [{ type: 'public-key', alg: -7 }, { type: 'public-key', alg: -257 }],
        authenticatorSelection: { residentKey: 'preferred', userVerification: 'preferred' },
        timeout: 60000,
      },
    }));
  });
})();`;

export function signInPage(): Reply {
  return {
    status: 200,
    type: HTML_TYPE,
    body: page(
      'Sign in',
      html`<p class="note">
          The phone offers the site's saved password in the fields when the app is tied to the site,
          and offers to save a new one after the form is sent.
        </p>
        <form id="password-sign-in" method="post" action="/sign-in/done">
          <label for="username">Email address</label>
          <input type="email" id="username" name="username" autocomplete="username" required />
          <label for="password">Password</label>
          <input
            type="password"
            id="password"
            name="password"
            autocomplete="current-password"
            required
          />
          <button type="submit">Sign in</button>
        </form>
        <h2>Passkeys</h2>
        <p>
          <button type="button" id="passkey-sign-in">Sign in with a passkey</button>
          <button type="button" id="passkey-create">Create a passkey</button>
        </p>
        <p id="passkey-result" class="note" aria-live="polite">…</p>
        <script>
          ${rawHtml(PASSKEY_SCRIPT)};
        </script>
        <p><a href="/">Start page</a></p>`,
    ),
  };
}

// The sign-in's end: who signed in, never the password.
export async function signedInPage(request: RouteRequest): Promise<Reply> {
  const body =
    request.contentType === 'application/x-www-form-urlencoded' ? await request.readBody() : '';
  const username = new URLSearchParams(body ?? '').get('username') ?? '';
  return {
    status: 200,
    type: HTML_TYPE,
    body: page(
      'Signed in',
      username === ''
        ? html`<p id="signed-in">No email address was sent.</p>`
        : html`<p id="signed-in">Signed in as <strong>${username}</strong>.</p>`,
    ),
  };
}

export const SIGN_IN_ROUTES: readonly [
  path: string,
  method: 'GET' | 'POST',
  page: (request: RouteRequest) => Reply | Promise<Reply>,
][] = [
  ['/sign-in', 'GET', signInPage],
  ['/sign-in/done', 'POST', signedInPage],
  ...Object.keys(ASSOCIATION_FILES).map((name): [string, 'GET', () => Reply] => [
    `/.well-known/${name}`,
    'GET',
    associationFile(name),
  ]),
];
