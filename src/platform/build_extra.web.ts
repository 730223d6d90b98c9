/**
 * The `extra` section of the app config, as the build embedded it. The web bundler writes the public
 * app config in place of `process.env.APP_MANIFEST`, so no config module ships with the page.
 */
export function buildExtra(): Record<string, unknown> {
  const manifest = process.env.APP_MANIFEST;
  const config = (typeof manifest === 'string' ? JSON.parse(manifest) : manifest) as
    { extra?: Record<string, unknown> } | undefined;
  return config?.extra ?? {};
}
