// The fields of an exported key as the list shows them: a fixed order and label, whatever the record's own order.

export type ExportedKey = Partial<
  Record<
    | 'address'
    | 'privatekey'
    | 'ownerPublicKey'
    | 'ownerPrivateKey'
    | 'activePublicKey'
    | 'activePrivateKey'
    | 'secret'
    | 'publicviewkey'
    | 'privateviewkey'
    | 'publicspendkey'
    | 'privatespendkey',
    string
  >
>

export const EXPORT_FIELDS: readonly (readonly [keyof ExportedKey, string])[] = [
  ['address', 'Public address'],
  ['privatekey', 'Private key'],
  ['ownerPublicKey', 'Owner public key'],
  ['ownerPrivateKey', 'Owner private key'],
  ['activePublicKey', 'Active public key'],
  ['activePrivateKey', 'Active private key'],
  ['secret', 'Secret'],
  ['publicviewkey', 'Public view key'],
  ['privateviewkey', 'Private view key'],
  ['publicspendkey', 'Public spend key'],
  ['privatespendkey', 'Private spend key'],
]

/** The shown items of one record: present, non-empty fields of the table, in the table's order. */
export function shownFields(record: ExportedKey): { field: string; label: string; value: string }[] {
  return EXPORT_FIELDS.filter(([field]) => typeof record[field] === 'string' && record[field] !== '').map(
    ([field, label]) => ({ field, label, value: record[field]! }),
  )
}

/** What Copy writes: the whole list, every field in the record's own order, indented by two spaces. */
export function exportText(data: readonly ExportedKey[]): string {
  return JSON.stringify(data, null, 2)
}
