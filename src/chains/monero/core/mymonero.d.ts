// The compiled core's factory: an Emscripten module with the binary module embedded.
declare module '@mymonero/mymonero-monero-client/src/MyMoneroClient_WASM.js' {
  const factory: (options?: Record<string, unknown>) => Promise<Record<string, any>>
  export default factory
}
