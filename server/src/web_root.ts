import { promises as fs } from 'node:fs';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export type WebFile = { body: Buffer; type: string; cacheControl: string };

/**
 * A built web page, one folder served read-only (the benchmarks' own page server uses it; the demo
 * server serves its web build through its static file plugin). A path that leaves the folder (after
 * decoding and through links) is not found; any other unknown page gets index.html, the app's
 * single page.
 */
export class WebRoot {
  private constructor(private readonly root: string) {}

  static async open(folder: string): Promise<WebRoot> {
    return new WebRoot(await fs.realpath(folder));
  }

  async find(urlPath: string): Promise<WebFile | null> {
    let relative: string;
    try {
      relative = decodeURIComponent(urlPath.split('?')[0]);
    } catch {
      return null;
    }
    if (relative.includes('\0')) return null;
    const file = (await this.read(relative)) ?? (await this.read(path.posix.join(relative, 'index.html')));
    if (file !== null) return file;
    // A missing file with an extension is a missing asset, not a page of the app.
    return path.posix.extname(relative) === '' ? this.read('index.html') : null;
  }

  private async read(relative: string): Promise<WebFile | null> {
    const candidate = path.resolve(this.root, '.' + path.posix.normalize('/' + relative));
    try {
      const real = await fs.realpath(candidate);
      if (real !== this.root && !real.startsWith(this.root + path.sep)) return null;
      const stat = await fs.stat(real);
      if (!stat.isFile()) return null;
      const ext = path.extname(real).toLowerCase();
      return {
        body: await fs.readFile(real),
        type: TYPES[ext] ?? 'application/octet-stream',
        // Bundles carry their content hash in the name; the page itself must be fetched anew.
        cacheControl: real.includes(`${path.sep}_expo${path.sep}static${path.sep}`)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      };
    } catch {
      return null;
    }
  }
}
