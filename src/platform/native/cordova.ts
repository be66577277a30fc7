// The one place that reads the native bridge's page globals (Cordova and its plugins) of the phone build.

/** The page global of a native plugin, or undefined where the bridge or the plugin is absent. */
export function nativeGlobal<T>(path: string): T | undefined {
  let value: unknown = globalThis
  for (const part of path.split('.')) {
    if (value === null || value === undefined) return undefined
    value = (value as Record<string, unknown>)[part]
  }
  return (value ?? undefined) as T | undefined
}

/** True when the page runs inside the phone's web view with the bridge script loaded. */
export function hasNativeBridge(): boolean {
  return nativeGlobal('cordova') !== undefined
}
