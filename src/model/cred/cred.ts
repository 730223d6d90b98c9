/** The typed sign-in credentials, held only for the one sign-in call. */
export class Cred {
  constructor(
    readonly login: string | null,
    readonly pwd: string | null,
  ) {}

  toJson(): { login: string | null; pwd: string | null } {
    return { login: this.login, pwd: this.pwd };
  }
}
