import { type Page } from 'playwright-core';

/** The web build keeps the session container's main file as one localStorage entry. */
export const SESSION_KEY = 'kelvra_session.gs';

export type StoredSession = { LOGGED_IN?: unknown; AUTH_TOKEN?: unknown; EMPLOYEE_DETAILS?: unknown };

/** The stored session once its signed-in flag reads `loggedIn` (writes reach storage a moment later). */
export async function storedSession(page: Page, loggedIn: boolean): Promise<StoredSession> {
  const handle = await page.waitForFunction(
    // Plain code only: the test's transpiler would add helpers the page does not have.
    (wanted: { key: string; flag: boolean }) => {
      const text = localStorage.getItem(wanted.key);
      const record = text === null ? {} : (JSON.parse(text) as Record<string, unknown>);
      return (record.LOGGED_IN === true) === wanted.flag ? record : null;
    },
    { key: SESSION_KEY, flag: loggedIn },
    { timeout: 5000 },
  );
  return (await handle.jsonValue()) as StoredSession;
}

/** The raw text of the stored session, or null when there is none. */
export function rawSession(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
}
