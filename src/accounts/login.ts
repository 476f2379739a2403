import { PlatformUnavailableError } from '../platform/errors.ts';
import { platform } from '../platform/index.ts';
import { social_login, token } from '../service/api.ts';
import { register_device } from '../service/register.ts';
import type { TokenAnswer } from '../service/types.ts';
import type { GoogleSignInResult } from '../platform/google-signin/contract.ts';
import { ctx } from '../shell/context.ts';
import { element, set_footer, set_navbar_left } from '../shell/elements.ts';
import { reload_app } from '../shell/reload.ts';
import { set_fragment, set_fragment_for_restart } from '../shell/router.ts';
import { get, save, type UserRecord } from '../shell/settings.ts';
import { translate } from '../shell/translate.ts';
import { alert_dialog, open_loading, plain_alert } from '../ui/dialogs.ts';
import { html, set_markup, type Markup } from '../ui/html.ts';

const RELOAD_AFTER_LOGIN_MS = 100;
const RELOAD_AFTER_LOGOUT_MS = 10;

function login_screen(title: string, body: Markup): Markup {
  return html`<div class="login-screen-content velloro-login">
    <div class="login-screen-title">${title}</div>
    ${body}
  </div>`;
}

function show_page(markup: Markup): void {
  const area = element('f7_content');
  if (area) set_markup(area, markup);
  set_footer();
}

function login_form(): Markup {
  return html`<form id="login_form" autocomplete="on">
      <div class="list"><ul>
        <li class="item-content item-input"><div class="item-inner">
          <div class="item-title item-label">Username</div>
          <div class="item-input-wrap"><input type="text" id="username" name="username" placeholder="Your username"
            autocapitalize="off" autocorrect="off" autocomplete="username" spellcheck="false" /></div>
        </div></li>
        <li class="item-content item-input"><div class="item-inner">
          <div class="item-title item-label">Password</div>
          <div class="item-input-wrap"><input type="password" id="user_password" name="password" placeholder="Your password"
            autocapitalize="off" autocorrect="off" autocomplete="current-password" spellcheck="false" /></div>
        </div></li>
        <li><label class="item-checkbox item-checkbox-icon-start item-content show-password">
          <input type="checkbox" id="showPassword" /><i class="icon icon-checkbox"></i>
          <div class="item-inner"><div class="item-title">${translate('show_password')}</div></div>
        </label></li>
      </ul></div>
      <div class="list inset"><ul><li><a class="list-button" id="submitLogin" role="button">${translate('Accedi')}</a></li></ul></div>
      <button type="submit" hidden></button>
    </form>
    ${ctx.useSocialLogin &&
    html`<div class="block"><a class="button button-large button-fill" id="googleLogin" role="button">
      <i class="icon f7-icons">logo_google</i> Login With Google</a></div>`}`;
}

/** The login page; the panel button leaves while it shows. */
export function login_page(): void {
  set_navbar_left();
  show_page(login_screen(translate('Login'), login_form()));
  const username = element('username') as HTMLInputElement;
  const password = element('user_password') as HTMLInputElement;
  const show = element('showPassword') as HTMLInputElement;
  show.addEventListener('change', () => {
    password.type = show.checked ? 'text' : 'password';
  });
  const submit = () => submit_login(username.value, password.value);
  element('submitLogin')?.addEventListener('click', submit);
  element('login_form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    submit();
  });
  element('googleLogin')?.addEventListener('click', google_login);
}

function submit_login(username: string, password: string): void {
  const loading = open_loading();
  void token(
    username,
    password,
    (answer) => {
      loading.close();
      if (answer !== null && answer.ok) store_login(answer);
      else alert_dialog('Username e/o password errati. Riprovare.', "Errore nell'accesso");
    },
    () => {
      loading.close();
      alert_dialog('Si è verificato un errore nella chiamata. Questo errore non dipende da te.', "Errore nell'API");
    },
  );
}

function google_login(): void {
  platform()
    .google_signin.login()
    .then(
      (result) => login_with_provider('google', result),
      (error: unknown) =>
        plain_alert(error instanceof PlatformUnavailableError ? 'Plugin google login assente' : (JSON.stringify(error) ?? String(error))),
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
      if (typeof login === 'object' && login !== null) store_login(login);
      else console.warn(`login: ${provider} exchange answered without a token`);
    },
    () => loading.close(),
  );
}

/** The logout page: one confirmation button. */
export function logout_page(): void {
  show_page(
    login_screen(
      translate('Logout'),
      html`<div class="block text-align-center"><h3>Sei sicuro di voler fare il logout?</h3></div>
        <div class="list inset"><ul><li><a class="list-button color-red" id="submitLogout" role="button">Esci</a></li></ul></div>`,
    ),
  );
  element('submitLogout')?.addEventListener('click', () => {
    const record = get() ?? {};
    delete record.user;
    delete record.res;
    delete record.all_farms;
    save(record);
    set_fragment('');
    register_device();
    reload_app(RELOAD_AFTER_LOGOUT_MS);
  });
}
