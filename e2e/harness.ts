import { accessSync, constants, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { WEB_BUILD } from './global_setup';
import { startServer, type FaultRequest, type RunningServer, type ServerOptions } from '../server/src/app';

export const ARTIFACTS = path.join(process.cwd(), 'e2e', 'artifacts');

/** CHROMIUM_PATH, else Debian's /usr/bin/chromium, else a chromium on PATH. */
export function chromiumPath(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    ...(process.env.PATH ?? '')
      .split(path.delimiter)
      .flatMap((dir) => [path.join(dir, 'chromium'), path.join(dir, 'chromium-browser')]),
  ];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // next one
    }
  }
  throw new Error('No Chromium found: apt-get install -y chromium, or set CHROMIUM_PATH');
}

/**
 * One test file's world: the demo server in process on a free port with a fresh in-memory
 * database and the fault switch on, serving the web build, and one Chromium. Each `newPage`
 * opens a fresh browser context, so no session carries over between tests.
 */
export class E2eApp {
  /** Uncaught errors of the page, for tests that expect none. */
  readonly pageErrors: string[] = [];
  private context: BrowserContext | null = null;
  private readonly others: BrowserContext[] = [];
  private shots = 0;

  private constructor(
    readonly name: string,
    readonly server: RunningServer,
    readonly browser: Browser,
  ) {}

  static async start(name: string, options: Partial<ServerOptions> = {}): Promise<E2eApp> {
    if (!existsSync(path.join(WEB_BUILD, 'index.html'))) {
      throw new Error(
        `No web build in ${WEB_BUILD}: run the e2e project through Jest, whose globalSetup exports it`,
      );
    }
    // This file's screenshots of an earlier run would mix with the new ones.
    mkdirSync(ARTIFACTS, { recursive: true });
    for (const file of readdirSync(ARTIFACTS)) {
      if (file.startsWith(`${name}-`) && file.endsWith('.png')) rmSync(path.join(ARTIFACTS, file));
    }
    // Every flow signs in afresh: many more sign-ins than the default limit allows.
    const server = await startServer({
      dbPath: ':memory:',
      faults: true,
      webRoot: WEB_BUILD,
      signInLimits: null,
      resetLimits: null,
      ...options,
    });
    try {
      const browser = await chromium.launch({ executablePath: chromiumPath() });
      return new E2eApp(name, server, browser);
    } catch (error) {
      await server.close();
      throw error;
    }
  }

  get url(): string {
    return this.server.url;
  }

  /** A page in a new browser context (phone-sized unless `options` say otherwise), the previous context closed. */
  async newPage(options: BrowserContextOptions = {}): Promise<Page> {
    await this.context?.close();
    this.context = await this.browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
    const page = await this.context.newPage();
    page.on('pageerror', (error) => this.pageErrors.push(error.stack ?? error.message));
    return page;
  }

  /**
   * Opens the app in one more browser context beside the current one (a second device), phone-sized
   * unless `options` say otherwise. It lives until `close`.
   */
  async openAnother(options: BrowserContextOptions = {}): Promise<Page> {
    const context = await this.browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
    this.others.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => this.pageErrors.push(error.stack ?? error.message));
    await page.goto(this.url);
    return page;
  }

  /** Opens the app at the server's address. */
  async open(options: BrowserContextOptions = {}): Promise<Page> {
    const page = await this.newPage(options);
    await page.goto(this.url);
    return page;
  }

  /** Queues a fault for the next replies of an operation. */
  fault(request: FaultRequest): void {
    this.server.faults?.add(request);
  }

  /** Drops every queued fault and the server's request counts: the server is back. */
  clearFaults(): void {
    this.server.faults?.clear();
  }

  /** Saves e2e/artifacts/<file name>-<n>-<label>.png. */
  async screenshot(page: Page, label: string): Promise<string> {
    const file = path.join(ARTIFACTS, `${this.name}-${String(++this.shots).padStart(2, '0')}-${label}.png`);
    await page.screenshot({ path: file });
    return file;
  }

  async close(): Promise<void> {
    await this.context?.close().catch(() => {});
    for (const context of this.others) await context.close().catch(() => {});
    await this.browser.close().catch(() => {});
    await this.server.close();
  }
}
