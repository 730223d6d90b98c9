// npm run -w server openapi: writes the API's OpenAPI description to docs/openapi.json.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { describeApi } from './app';

export const OPENAPI_FILE = path.resolve(import.meta.dirname, '..', '..', 'docs', 'openapi.json');

writeFileSync(OPENAPI_FILE, JSON.stringify(await describeApi(), null, 2) + '\n');
console.log(`wrote ${OPENAPI_FILE}`);
