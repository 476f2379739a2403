import { PlatformUnavailableError } from '../platform/errors.ts';
import { platform } from '../platform/index.ts';
import { social_login, token } from '../service/api.ts';
import { register_device } from '../service/register.ts';
import type { TokenAnswer } from '../service/types.ts';
import type { GoogleSignInResult } from '../platform/google-signin/contract.ts';
import { ctx } from '../shell/context.ts';
import { element, set_footer, set_navbar_left } from '../shell/elements.ts';
import { forget_first_frame, keep_first_frame_as_drawn } from '../shell/first-frame.ts';
import { reload_app } from '../shell/reload.ts';
import { replace_fragment, set_fragment_for_restart } from '../shell/router.ts';
import { get, save, type SettingsRecord, type UserRecord } from '../shell/settings.ts';
import { stop_sync } from '../sync/runner.ts';
import { translate } from '../shell/translate.ts';
import { alert_dialog, open_loading, plain_alert } from '../ui/dialogs.ts';
import { html, set_markup, type Markup } from '../ui/html.ts';
import { icon } from '../ui/icon.ts';
import './login.css';

const RELOAD_AFTER_LOGIN_MS = 100;
const RELOAD_AFTER_LOGOUT_MS = 10;

function login_screen(title: string, body: Markup): Markup {
  return html`<div class="login-screen-content velloro-login">
    <h2 class="login-screen-title">${title}</h2>
    ${body}
  </div>`;
}

function show_page(markup: Markup): void {
  const area = element('f7_content');
  if (area) set_markup(area, markup);
  set_footer();
}

function text_field(id: string, name: string, type: 'text' | 'password', label: string, placeholder: string, autocomplete: string): Markup {
  return html`<li class="item-content item-input"><div class="item-inner">
    <label class="item-title item-label" for="${id}">${label}</label>
    <div class="item-input-wrap"><input type="${type}" id="${id}" name="${name}" placeholder="${placeholder}"
      autocapitalize="off" autocorrect="off" autocomplete="${autocomplete}" spellcheck="false" /></div>
  </div></li>`;
}

function login_form(): Markup {
  return html`<form id="login_form" autocomplete="on">
      <div class="list"><ul>
        ${text_field('username', 'username', 'text', 'Username', 'Your username', 'username')}
        ${text_field('user_password', 'password', 'password', 'Password', 'Your password', 'current-password')}
        <li><label class="item-checkbox item-checkbox-icon-start item-content show-password">
          <input type="checkbox" id="showPassword" /><i class="icon icon-checkbox" aria-hidden="true"></i>
          <div class="item-inner"><div class="item-title">${translate('show_password')}</div></div>
        </label></li>
      </ul></div>
      <div class="list inset"><ul><li><button type="submit" class="list-button" id="submitLogin">${translate('Accedi')}</button></li></ul></div>
    </form>
    ${ctx.useSocialLogin &&
    html`<div class="block"><button type="button" class="button button-large button-fill" id="googleLogin">
      ${icon('logo_google')} Login With Google</button></div>`}`;
}

/** The login page; the panel button leaves while it shows. */
export function login_page(): void {
  set_navbar_left();
  show_page(login_screen(translate('Login'), login_form()));
  const username = element('username') as HTMLInputElement;
  const password = element('user_password') as HTMLInputElement;
  const show = element('showPassword') as HTMLInputElement;
  const submit = element('submitLogin') as HTMLButtonElement;
  show.addEventListener('change', () => {
    password.type = show.checked ? 'text' : 'password';
  });
  // The button and Enter both submit the form; while a login is under way they do nothing.
  element('login_form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (submit.disabled) return;
    submit.disabled = true;
    submit_login(username.value, password.value, () => {
      submit.disabled = false;
    });
  });
  element('googleLogin')?.addEventListener('click', google_login);
  // For nobody logged in the bare address leads here too.
  if (!get()?.user) keep_first_frame_as_drawn(['#login', '']);
}

/** An answer that names a user: a token to send and an account id above 0. Anything else would log nobody in. */
function is_accepted_login(answer: TokenAnswer): boolean {
  return typeof answer.access_token === 'string' && answer.access_token !== '' && Number(answer.user?.uid) > 0;
}

function api_error_then(on_close: () => void): void {
  alert_dialog(translate('Si è verificato un errore nella chiamata. Questo errore non dipende da te.'), translate("Errore nell'API"), on_close);
}

/** A login that could not be sent: without a connection the user is told that one is needed, else the API error. */
function failure_then(on_close: () => void): void {
  if (platform().network.is_online()) api_error_then(on_close);
  else alert_dialog(translate('Per accedere serve la connessione a internet: collegati e riprova.'), translate('Nessuna connessione'), on_close);
}

/** Sends the credentials; on_refused runs when the page stays (refusal or failure), so the user can try again. */
function submit_login(username: string, password: string, on_refused: () => void): void {
  const loading = open_loading();
  void token(
    username,
    password,
    (answer) => {
      loading.close();
      if (answer === null || !answer.ok) {
        alert_dialog(translate('Username e/o password errati. Riprovare.'), translate("Errore nell'accesso"), on_refused);
      } else if (is_accepted_login(answer)) {
        store_login(answer);
      } else {
        // Accepted, yet without a token or an account: the service's fault, not the user's.
        api_error_then(on_refused);
      }
    },
    () => {
      loading.close();
      failure_then(on_refused);
    },
  );
}

function google_login(): void {
  platform()
    .google_signin.login()
    .then(
      (result) => login_with_provider('google', result),
      (error: unknown) =>
        plain_alert(error instanceof PlatformUnavailableError ? translate('Plugin google login assente') : (JSON.stringify(error) ?? String(error))),
    );
}

/** The user record kept from a token answer: the account name up to its first "-". */
export function user_record(answer: TokenAnswer): UserRecord {
  const user = answer.user ?? {};
  const name = typeof user.name === 'string' ? user.name : '';
  const dash = name.indexOf('-');
  return {
    access_token: typeof answer.access_token === 'string' ? answer.access_token : '',
    uid: Number(user.uid),
    username: dash === -1 ? name : name.slice(0, dash),
    roles: user.roles,
    email: user.init,
  };
}

/** Stores the user and restarts the app at the resource download. */
export function store_login(answer: TokenAnswer): void {
  const record = get() ?? {};
  record.user = user_record(answer);
  save(record);
  // The page a start shows first is one of this user's from now on.
  forget_first_frame();
  register_device();
  // The download runs once, in the restarted app, where its notice stays on screen.
  set_fragment_for_restart('tools/sync');
  reload_app(RELOAD_AFTER_LOGIN_MS);
}

/** Exchanges a Google sign-in for a service token. */
export function login_with_provider(provider: 'google', result: GoogleSignInResult): void {
  const loading = open_loading();
  void social_login(
    { social_token: result.accessToken, social_uid: result.userId, social_name: result.displayName },
    (answer) => {
      loading.close();
      const login = answer?.token;
      if (typeof login === 'object' && login !== null && is_accepted_login(login)) {
        store_login(login);
        return;
      }
      // Storing what came would leave a user without a token, who would count as logged in.
      console.warn(`login: ${provider} exchange answered without an accepted login`);
      alert_dialog(translate('Accesso con Google non riuscito. Riprovare.'), translate("Errore nell'accesso"));
    },
    () => {
      loading.close();
      // After up to 30 s of waiting the page must say why it is still the login page.
      failure_then(() => undefined);
    },
  );
}

/** What a logout takes from the settings record: the user, the resource tables and the technician's farm list. */
export function forget_login(record: SettingsRecord): void {
  // The next start shows nothing of the user who leaves.
  forget_first_frame();
  delete record.user;
  delete record.res;
  delete record.all_farms;
}

/** The logout page: one confirmation button. */
export function logout_page(): void {
  show_page(
    login_screen(
      translate('Logout'),
      html`<div class="block text-align-center"><h3>${translate('Sei sicuro di voler fare il logout?')}</h3></div>
        <div class="list inset"><ul><li><button type="button" class="list-button color-red" id="submitLogout">${translate('Esci')}</button></li></ul></div>`,
    ),
  );
  element('submitLogout')?.addEventListener('click', log_out);
}

/** Ends the session: the sync of the user who leaves stops first, so no retry or reconnection sends for him. */
export function log_out(): void {
  stop_sync();
  const record = get() ?? {};
  forget_login(record);
  save(record);
  // Home takes the logout's place in the history: Back never offers to log out again.
  replace_fragment('');
  register_device();
  reload_app(RELOAD_AFTER_LOGOUT_MS);
}
