// Globals that libraries expect of Node and that the web view lacks. Imported first by the modules that need
// them (and by the start-up), so the order of imports elsewhere does not matter.
import { Buffer } from 'buffer'

const scope = globalThis as typeof globalThis & { Buffer?: typeof Buffer }
// The TON cell library reads bags of cells and addresses through Buffer.
scope.Buffer ??= Buffer
