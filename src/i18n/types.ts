/**
 * The message table of one interface language: English message text (the key) to the text shown.
 * Values carry exactly the `{placeholder}`s of their key; the loader hands the table to vue-i18n as is.
 */
export type MessageCatalogue = Readonly<Record<string, string>>

/** One option of the interface-language choice. */
export interface LanguageOption {
  /** The language code, also the catalogue module's file name. */
  readonly value: string
  /** The language's name in its own language. */
  readonly name: string
}
