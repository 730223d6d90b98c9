/*
 * Checks how the login form works with the keyboard and with password managers: the hints on its
 * fields, what Enter does in each of them, and that the eye button does not submit. Where sending
 * matters, watchApi collects the names of the operations the page requests, and it is started
 * before the first key or click so that none is missed.
 */
import { E2eApp } from './harness';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { watchApi } from './pages/pull';

jest.setTimeout(60_000);

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('sign-in-keys');
});
afterAll(() => app?.close());

it('the fields tell password managers and keyboards what they hold', async () => {
  const page = await app.open();
  const login = new LoginPage(page);
  await login.ready();
  // Reads the attributes as written in the page; one that is absent comes back as null and fails
  // the comparison.
  const attributes = (field: ReturnType<LoginPage['email']>) =>
    field.evaluate((input) => ({
      autocomplete: input.getAttribute('autocomplete'),
      enterkeyhint: input.getAttribute('enterkeyhint'),
      type: input.getAttribute('type'),
    }));
  expect(await attributes(login.email())).toEqual({
    autocomplete: 'username',
    enterkeyhint: 'next',
    type: 'email',
  });
  // Password managers look for the two fields in one form.
  const formOf = (field: ReturnType<LoginPage['email']>) =>
    field.evaluate((input) => input.closest('form')?.getAttribute('data-testid') ?? null);
  // A field outside a form would give null here, and two separate forms would differ in their test
  // id.
  expect([await formOf(login.email()), await formOf(login.password())]).toEqual(['login-form', 'login-form']);
  expect(await attributes(login.password())).toEqual({
    autocomplete: 'current-password',
    enterkeyhint: 'go',
    type: 'password',
  });
});

it('Enter in the e-mail field moves to the password; Enter there signs in, once', async () => {
  const page = await app.open();
  const login = new LoginPage(page);
  await login.ready();
  const sent = watchApi(page);

  await login.email().focus();
  await page.keyboard.press('Enter');
  // Key presses go to whatever has the focus, so the second Enter must wait until the password
  // field holds it.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'login-password');
  expect(sent.filter((op) => op === 'login')).toEqual([]);

  await page.keyboard.press('Enter');
  await new HomePage(page).loaded();
  // The home screen sends requests of its own, so the list is narrowed to logins; a double submit
  // would show as two entries.
  expect(sent.filter((op) => op === 'login')).toEqual(['login']);
  expect(app.pageErrors).toEqual([]);
});

it('Enter with an empty password shows the field message and sends nothing', async () => {
  const page = await app.open();
  const login = new LoginPage(page);
  await login.ready();
  const sent = watchApi(page);
  // The field comes filled in, so it is emptied first.
  await login.password().fill('');
  await login.password().press('Enter');
  await page.getByTestId('login-password-error').waitFor();
  expect(await page.getByTestId('login-password-error').innerText()).toBe('Please enter password');
  expect(sent).toEqual([]);
});

it('the buttons inside the form never submit it: the eye shows the password, the page stays', async () => {
  const page = await app.open();
  const login = new LoginPage(page);
  await login.ready();
  const sent = watchApi(page);
  // Counted from after the first load. A native form submit would load the page again and raise it
  // above 0, and the typed address would be lost too.
  let navigations = 0;
  page.on('framenavigated', () => navigations++);
  await login.email().fill('ada@example.test');
  await page.getByTestId('login-toggle-password').click();
  await page.getByRole('button', { name: 'Hide password' }).waitFor();
  expect(await login.password().getAttribute('type')).not.toBe('password');
  expect(await login.email().inputValue()).toBe('ada@example.test');
  expect([navigations, sent]).toEqual([0, []]);
});
