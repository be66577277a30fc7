// The script build of the core: not shipped. The only published build of the core is a binary module, and every web
// view the app supports offers binary modules, so this build only reports its absence.
import type { CoreLoader } from './index'

const load: CoreLoader = async () => {
  throw new Error('The Monero core needs binary-module support in this web view')
}
export default load
