/** Request headers whose values never reach the log, and which a redirect to another origin drops. */
export const SECRET_HEADERS = ['Authorization', 'Login'];
