/**
 * @jest-environment node
 */
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..');
// The repository's own config, given directly: Jest cannot load a config file by dynamic import.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, baseConfig: config });

/** The layer messages for a file at `file` (it need not exist) that imports `source`. */
async function layerErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import '${source}';\n`, { filePath: path.join(root, file) });
  return result.messages
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

describe('layer zones', () => {
  it.each([
    ['src/framework/probe.ts', '@/util/session'],
    ['src/framework/probe.ts', '../util/session'],
    ['src/framework/probe.ts', '../screens/home/home_controller'],
    ['src/platform/probe.ts', '@/networking/custom_http'],
    ['src/platform/probe.ts', '../util/app_shared_pref'],
    ['src/model/cred/probe.ts', '../../util/helper'],
    ['src/model/cred/probe.ts', '@/widgets/header'],
    ['src/config.ts', './util/helper'],
    ['src/networking/probe.ts', '@/screens/home/home_controller'],
    ['src/networking/probe.ts', '../widgets/header'],
    ['src/networking/probe.ts', '../util/dialog_helper'],
    ['src/networking/probe.ts', '@/util/session'],
    ['src/util/probe.ts', '@/screens/splash/splash_controller'],
    ['src/util/probe.ts', '../widgets/header'],
    ['src/widgets/probe.tsx', '../screens/home/home_controller'],
    ['src/widgets/probe.tsx', '@/networking/custom_http'],
    ['src/screens/home/home_screen.tsx', '@/networking/custom_http'],
    ['src/screens/home/home_screen.tsx', '../../networking/custom_http'],
    ['src/screens/home/home_screen.tsx', '../../networking/api_client'],
  ])('%s may not import %s', async (file, source) => {
    expect(await layerErrors(file, source)).toHaveLength(1);
  });

  it.each([
    // Controllers are the screens' way to the server.
    ['src/screens/home/home_controller.ts', '@/networking/custom_http'],
    ['src/screens/home/home_controller.ts', '../../util/session'],
    ['src/networking/probe.ts', '../util/app_shared_pref'],
    ['src/util/probe.ts', '@/networking/custom_http'],
    ['src/util/probe.ts', '../widgets/spinning_lines'],
    ['src/widgets/probe.tsx', '@/util/session'],
    ['src/framework/probe.ts', './registry'],
    ['src/main.tsx', './screens/home/home_screen'],
    // Tests wire across the layers.
    ['src/util/probe.test.tsx', '@/screens/splash/splash_controller'],
  ])('%s may import %s', async (file, source) => {
    expect(await layerErrors(file, source)).toEqual([]);
  });
});
