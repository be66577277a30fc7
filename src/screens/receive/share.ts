// Hands an address to the platform's share sheet: the phone's sharing plugin, else the web view's own, else a
// mail draft. A closed or refused sheet is no failure the user needs to hear of.
import { cordovaSharing } from '../../platform/native/sharing'

export interface ShareContext {
  buildType: string
  siteUrl: string
  title: string
  open(url: string): unknown
  navigator?: { share?: (data: { title?: string; text?: string }) => Promise<void> }
}

export function mailBody(address: string, siteUrl: string): string {
  return [address, '', 'Sent from Ambrel', siteUrl].join('\n')
}

export async function shareAddress(address: string, context: ShareContext): Promise<void> {
  if (context.buildType === 'phonegap') {
    await cordovaSharing()
      ?.shareWithOptions({ message: address })
      .catch(() => undefined)
    return
  }
  try {
    const navigator = context.navigator
    if (typeof navigator?.share === 'function') {
      await navigator.share({ title: context.title, text: address })
      return
    }
    context.open('mailto:?body=' + encodeURIComponent(mailBody(address, context.siteUrl)))
  } catch {
    // The user closed the sheet, or the platform refused it.
  }
}
