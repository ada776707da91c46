/**
 * What a user does in the app, as steps the journeys share: open it on a new phone, answer its alerts,
 * fill the sign-in form, go to the menu and its screens, press the header's back button. Nothing here
 * uses the app's test hook (see `hooks.ts` for that).
 */
import type { BrowserContext, Dialog, Page } from 'playwright-core';
import type { Stack } from './harness';
import { PASSWORD, type SignedInUser } from './accounts';
import { until } from './wait';
import { mailLinks } from './outbox';

export type Phone = Awaited<ReturnType<Stack['newPhone']>>;
export type Dialogs = ReturnType<typeof watchDialogs>;

/** A dialog of the app as the user saw it. */
export interface ShownDialog {
  title: string;
  message: string;
  /** The labels of its buttons, in their order. */
  buttons: string[];
  /** Index of the cancel button, -1 when it has none. */
  cancel: number;
}

/** An answer to a dialog: true its confirming button, false its cancel button, a text the button so labelled. */
export type DialogAnswer = boolean | string;

/** The app's own dialogs (the error handler's restart alert is not among them: it is never answered here). */
const APP_DIALOG = '[role="alertdialog"][data-testid="app-dialog"]';

let watchers = 0;

/**
 * Runs in the page: reports each app dialog once, as it appears, to the binding named by its argument.
 * Kept as text: the test runner's transform would add helpers to a function that the page does not have.
 */
const OBSERVE_DIALOGS = `(function (name) {
  var w = window;
  w.__dialogWatchers = w.__dialogWatchers || [];
  if (w.__dialogWatchers.indexOf(name) >= 0) return;
  w.__dialogWatchers.push(name);
  var reported = new WeakSet();
  function scan() {
    document.querySelectorAll('${APP_DIALOG}').forEach(function (el) {
      if (reported.has(el)) return;
      reported.add(el);
      function part(p) {
        var found = el.querySelector('[data-testid="app-dialog-' + p + '"]');
        return found ? found.textContent : '';
      }
      var buttons = Array.prototype.slice.call(el.querySelectorAll('[role="button"]'));
      w[name]({
        domId: el.id,
        title: part('title'),
        message: part('message'),
        buttons: buttons.map(function (b) { return b.textContent || ''; }),
        cancel: buttons.findIndex(function (b) { return b.getAttribute('data-testid') === 'app-dialog-cancel'; }),
      });
    });
  }
  new MutationObserver(scan).observe(document, { childList: true, subtree: true });
  scan();
})`;

/**
 * Every alert and confirm of the app, drawn in the page, as a user meets them: each is recorded in `seen`
 * (its title and message, as one text) and `shown`, then answered by pressing one of its buttons. A dialog
 * with one button gets it pressed; one with more takes the next of `answerNext` (its confirming button
 * when none is queued). `hold()` leaves the dialogs open for the test to answer with `press(label)`.
 * Await `ready` before the page loads (the journeys below do).
 */
export function watchDialogs(page: Page) {
  const seen: string[] = [];
  const shown: ShownDialog[] = [];
  const answers: DialogAnswer[] = [];
  const problems: string[] = [];
  let holding = false;

  const pick = (d: ShownDialog): number => {
    if (d.buttons.length <= 1) return 0;
    const answer = answers.length ? answers.shift()! : true;
    const cancel = d.cancel >= 0 ? d.cancel : 0;
    if (answer === false) return cancel;
    if (answer === true) {
      const confirm = d.buttons.findIndex((_, i) => i !== cancel);
      return confirm >= 0 ? confirm : d.buttons.length - 1;
    }
    const byLabel = d.buttons.indexOf(answer);
    if (byLabel < 0) problems.push(`no button "${answer}" in ${JSON.stringify(d)}`);
    return byLabel;
  };

  const onShown = (d: ShownDialog & { domId: string }) => {
    const { domId, ...dialog } = d;
    shown.push(dialog);
    seen.push(dialog.title ? `${dialog.title}\n\n${dialog.message}` : dialog.message);
    if (holding) return;
    const index = pick(dialog);
    if (index < 0) return;
    void page
      .locator(`[id="${domId}"]`)
      .getByRole('button')
      .nth(index)
      .click({ timeout: 15000 })
      .catch(() => undefined);
  };

  const name = `__lumoraDialogShown${++watchers}`;
  const ready = (async () => {
    await page.exposeBinding(name, (_source, d: ShownDialog & { domId: string }) => onShown(d));
    const script = `${OBSERVE_DIALOGS}(${JSON.stringify(name)});`;
    await page.addInitScript({ content: script });
    // a page that has loaded already is watched from now on
    await page.evaluate(script).catch(() => undefined);
  })();

  // the browser's own dialogs (only before the app has drawn anything): accepted, as before
  page.on('dialog', (d: Dialog) => {
    seen.push(d.message());
    const yes = d.type() === 'confirm' ? (answers.length ? answers.shift() !== false : true) : true;
    void (yes ? d.accept() : d.dismiss()).catch(() => undefined);
  });

  const open = () => page.locator(APP_DIALOG);
  return {
    seen,
    shown,
    /** Set up before the page loads. */
    ready,
    /** Answers for the next dialogs that have more than one button, in order. */
    answerNext: (...a: DialogAnswer[]) => answers.push(...a),
    /** Leave the dialogs open from now on (true) or answer them again (false). */
    hold: (on = true) => {
      holding = on;
    },
    /** The dialog on show. */
    open,
    /** Presses the button labelled `label` of the dialog on show (one left open by `hold()`). */
    press: async (label: string, timeout = 20000): Promise<void> => {
      await open().getByRole('button', { name: label, exact: true }).click({ timeout });
    },
    /** Answers given that matched no button. */
    problems,
    /** Whether a dialog from index `from` on contains `text`. */
    saw: (text: string, from = 0) => seen.slice(from).some((m) => m.includes(text)),
    /** The first dialog from index `from` on that matches. */
    waitFor: (pred: (m: string) => boolean, timeout = 20000, from = 0): Promise<string> =>
      until(`a dialog to match; seen: ${JSON.stringify(seen)}`, () => seen.slice(from).find(pred), timeout),
  };
}

/**
 * A new phone on the sign-in form; `lang` is the language stored before the first start, `beforeLoad`
 * sees the page before the app's first request.
 */
export async function openOnLogin(
  stack: Stack,
  opts: { lang?: 'en' | 'vi'; beforeLoad?: (page: Page) => void } = {},
): Promise<Phone & { dialogs: Dialogs }> {
  const phone = await stack.newPhone();
  const dialogs = watchDialogs(phone.page);
  await dialogs.ready;
  opts.beforeLoad?.(phone.page);
  if (opts.lang) {
    await phone.page.addInitScript((lang) => {
      if (!localStorage.getItem('location')) localStorage.setItem('location', JSON.stringify(lang));
    }, opts.lang);
  }
  await phone.page.goto(stack.url);
  await phone.page.getByTestId('screen-LoginScreen').waitFor({ timeout: 30000 });
  return { ...phone, dialogs };
}

/**
 * A new phone whose storage holds the signed-in user, as a sign-in on it would have left it. Seeded once:
 * a reload keeps what the app changed since. `beforeLoad` sees the page before the app's first request.
 */
export async function openSignedIn(
  stack: Stack,
  user: SignedInUser,
  extra: Record<string, string> = {},
  opts: { beforeLoad?: (page: Page) => void | Promise<void> } = {},
): Promise<Phone & { dialogs: Dialogs }> {
  const phone = await stack.newPhone();
  const login = JSON.stringify({
    uid: user.uid,
    displayName: user.name,
    photoURL: '',
    email: user.email,
    fcmToken: '',
    os: 'android',
    lastSeen: Date.now(),
    birthday: 0,
    state: -1,
    isMale: 1,
    active: true,
  });
  const session = JSON.stringify({ idToken: user.idToken, user: user.authUser });
  await phone.context.addInitScript(
    ({ login, session, extra }) => {
      if (localStorage.getItem('__seeded')) return;
      localStorage.setItem('login', login);
      localStorage.setItem('authSession', session);
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v);
      localStorage.setItem('__seeded', '1');
    },
    { login, session, extra },
  );
  const dialogs = watchDialogs(phone.page);
  await dialogs.ready;
  await opts.beforeLoad?.(phone.page);
  await phone.page.goto(stack.url);
  return { ...phone, dialogs };
}

/** Fills the registration form (reached from the sign-in form) and sends it. */
export async function registerWithForm(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByTestId('login-register').click();
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill(password);
  await page.getByTestId('register-repassword').fill(password);
  await page.getByTestId('register-terms').click();
  await page.getByTestId('register-18').click();
  await page.getByTestId('register-submit').click();
}

/** The user opens the link of the verification mail sent to `email` in a tab of the same browser. */
export async function followVerificationMail(stack: Stack, context: BrowserContext, email: string): Promise<void> {
  const [link] = await mailLinks(stack, email, 'verifyEmail');
  if (!link) throw new Error('no verification mail for ' + email);
  const tab = await context.newPage();
  await tab.goto(link);
  await tab.locator('#verified').waitFor();
  await tab.close();
}

export async function signInWithForm(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** The record the app keeps for the signed-in user (`"null"` once signed out, null before any sign-in). */
export const storedLogin = (page: Page) => page.evaluate(() => localStorage.getItem('login'));

/** The menu's rows by what they do (each row's test id carries its action id). */
export const MENU_ENTRY = {
  nearby: 'menu-entry-1',
  updateAccount: 'menu-entry-4',
  settings: 'menu-entry-9',
  moreApps: 'menu-entry-7',
  logout: 'menu-entry-10',
} as const;

/** Taps the fourth tab and waits for the menu. */
export async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('tab-Tab4').click({ timeout: 30000 });
  await page.getByTestId('menu-profile-card').waitFor({ timeout: 15000 });
}

/** The menu, then its "Settings" row. */
export async function openSettings(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByTestId(MENU_ENTRY.settings).click();
  await page.getByTestId('settings-remove-account').waitFor({ timeout: 15000 });
}

/**
 * The back arrow of the header on show, by what a screen reader says of it: "<previous title>, back", or
 * "Go back" when there is no title. On the web it is a link; headers of the screens underneath are hidden
 * from the reader, so one matches.
 */
export async function pressHeaderBack(page: Page): Promise<void> {
  // the navigator's back link, or the back button of a screen that draws its own (the profile's)
  const link = await page
    .getByRole('link', { name: /(^Go back|, back)$/ })
    .or(page.getByRole('button', { name: 'Go back', exact: true }))
    .elementHandle();
  await link!.click();
  // The navigator applies the back press on its next render and drops the card once it has slid
  // away: until then the screen is still the one in front, and a step that opens it again (the
  // same chat, by its key) would land on the card that is leaving.
  await link!.waitForElementState('hidden', { timeout: 10000 });
  await link!.dispose();
}

/** A text shown, whole, inside the element with that test id. */
export const textIn = (page: Page, testId: string, text: string) => page.getByTestId(testId).getByText(text, { exact: true });
