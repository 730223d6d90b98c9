/**
 * @jest-environment node
 */
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * The parent of this test's folder. It serves twice: as ESLint's working directory and as the base
 * that turns a row's `src/...` path into an absolute one, so both must stay the same folder.
 */
const root = path.resolve(__dirname, '..');
// The repository's own config, given directly: Jest cannot load a config file by dynamic import.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
/**
 * `overrideConfigFile: true` stops ESLint from searching for a config file and importing it
 * itself; the rules then come from `baseConfig` alone. The one instance serves every row, as
 * linting a string leaves nothing behind for the next.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, baseConfig: config });

/** The layer messages for a file at `file` (it need not exist) that imports `source`. */
async function layerErrors(file: string, source: string): Promise<string[]> {
  // `filePath` only labels the text, so that ESLint picks the config entries and the rule sees the
  // folder that path stands for. The bare `import '...'` form binds no name and needs no further
  // code. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(`import '${source}';\n`, { filePath: path.join(root, file) });
  // Messages of other rules are dropped, and so is a parse error, whose `ruleId` is null. An empty
  // array therefore means that `layers/imports` had nothing to say, not that the text passed every
  // rule.
  return result.messages
    .filter((message) => message.ruleId === 'layers/imports')
    .map((message) => message.message);
}

describe('layer zones', () => {
  // Each row is the importing file, then the import as written. Relative imports start from the
  // file's folder: `../../util/helper` in `src/model/cred/probe.ts` climbs to `src` and means
  // `src/util/helper`. Several targets appear both as `@/` and as a relative path, because a ban
  // has to hold for either spelling.
  it.each([
    ['src/framework/probe.ts', '@/util/session'],
    ['src/framework/probe.ts', '../util/session'],
    ['src/framework/probe.ts', '../screens/home/home_controller'],
    ['src/platform/probe.ts', '@/networking/custom_http'],
    ['src/framework/probe.ts', '@/stores/app_shared_pref'],
    // A folder that is no layer yet, whether it exists or not.
    ['src/framework/probe.ts', '@/analytics/tracker'],
    ['src/framework/probe.ts', '../analytics/tracker'],
    ['src/analytics/tracker.ts', '@/platform/log'],
    ['src/probe.ts', './config'],
    ['src/platform/probe.ts', '../stores/app_shared_pref'],
    ['src/model/cred/probe.ts', '../../util/helper'],
    ['src/model/cred/probe.ts', '@/widgets/header'],
    ['src/model/cred/probe.ts', '@/framework/nav'],
    ['src/model/login_response/probe.ts', '../../framework/nav'],
    ['src/config.ts', './util/helper'],
    ['src/config.ts', './framework/nav'],
    // The session store sits below the HTTP layer, which reads the token from it.
    ['src/stores/probe.ts', '@/networking/custom_http'],
    ['src/stores/probe.ts', '../util/session'],
    ['src/networking/probe.ts', '@/screens/home/home_controller'],
    ['src/networking/probe.ts', '../widgets/header'],
    ['src/networking/probe.ts', '../dialogs/dialog_helper'],
    ['src/networking/probe.ts', '@/util/session'],
    ['src/util/probe.ts', '@/screens/splash/splash_controller'],
    ['src/util/probe.ts', '../widgets/header'],
    ['src/util/probe.ts', '../widgets/spinning_lines'],
    ['src/util/probe.ts', '@/dialogs/dialog_helper'],
    ['src/util/probe.ts', '@test/until'],
    ['src/widgets/probe.tsx', '../screens/home/home_controller'],
    ['src/widgets/probe.tsx', '@/networking/custom_http'],
    ['src/widgets/probe.tsx', '@/dialogs/dialog_helper'],
    ['src/dialogs/probe.tsx', '@/networking/custom_http'],
    ['src/dialogs/probe.tsx', '@/screens/login/login_screen'],
    ['src/screens/home/home_screen.tsx', '@/networking/custom_http'],
    ['src/screens/home/home_screen.tsx', '../../networking/custom_http'],
    ['src/screens/home/home_screen.tsx', '../../networking/api_client'],
    // Every file of a screen but its controller, whatever it is named.
    ['src/screens/home/home_list.tsx', '@/networking/custom_http'],
    ['src/screens/splash/splash_picture.ts', '../../networking/api_client'],
    // Controllers draw nothing.
    ['src/screens/home/home_controller.ts', '@/widgets/button'],
    ['src/screens/profile/profile_controller.ts', '../../widgets/header'],
    ['src/screens/login/login_controller.ts', '@/dialogs/dialog_helper'],
    ['src/screens/home/home_controller.ts', './home_screen'],
    ['src/screens/home/home_controller.ts', 'react'],
    ['src/screens/home/home_controller.ts', 'mobx-react-lite'],
    ['src/screens/home/home_controller.ts', '@react-navigation/native'],
    ['src/screens/home/home_controller.ts', 'react-native-safe-area-context'],
    ['src/platform/probe.ts', '@/main'],
    ['src/util/probe.ts', '../my_app_state'],
  ])('%s may not import %s', async (file, source) => {
    // Exactly one message: none means the import got through, two would mean it was reported
    // twice. The wording is left open.
    expect(await layerErrors(file, source)).toHaveLength(1);
  });

  // The counterpart that keeps the bans from growing too wide. Several rows mirror a refused one:
  // `src/util` may import `@/networking/custom_http` while `src/networking` may not import
  // `@/util/session`, and `src/util/probe.test.tsx` may import the splash controller that
  // `src/util/probe.ts` may not.
  it.each([
    // Controllers are the screens' way to the server.
    ['src/screens/home/home_controller.ts', '@/networking/custom_http'],
    ['src/screens/home/home_controller.ts', '../../util/session'],
    ['src/screens/home/home_controller.ts', 'mobx'],
    ['src/screens/home/home_screen.tsx', './home_controller'],
    ['src/screens/home/home_screen.tsx', 'react-native'],
    ['src/screens/profile/profile_screen.tsx', '@/dialogs/dialog_helper'],
    ['src/screens/splash/splash_picture.ts', '../../../assets/images/splash.png'],
    ['src/networking/probe.ts', '../stores/app_shared_pref'],
    ['src/util/probe.ts', '@/networking/custom_http'],
    ['src/util/probe.ts', '@/stores/device_settings'],
    ['src/dialogs/probe.tsx', '../widgets/spinning_lines'],
    ['src/dialogs/probe.tsx', '@/util/session'],
    ['src/widgets/probe.tsx', '@/util/session'],
    ['src/framework/probe.ts', './registry'],
    ['src/framework/probe.ts', '@/platform/log'],
    ['src/config.ts', './platform/build_extra'],
    ['src/main.tsx', './screens/home/home_screen'],
    ['src/main.tsx', './my_app_state'],
    // Tests wire across the layers.
    ['src/util/probe.test.tsx', '@/screens/splash/splash_controller'],
  ])('%s may import %s', async (file, source) => {
    // Comparing with an empty array, not a length, makes a failing row print the rule's message.
    expect(await layerErrors(file, source)).toEqual([]);
  });
});
