import { badRequest } from '../errors';

/** The keys every envelope carries besides its operation's own. */
export const EXCHANGE_KEYS: ReadonlySet<string> = new Set(['InterfaceAddress', 'Handshake_Time', 'Handshake_Key']);

/** What the readers know of the operations: the keys each reads, and every key any of them reads. */
export interface EnvelopeKeys {
  keysOf(address: string): ReadonlySet<string> | undefined;
  readonly readByAny: ReadonlySet<string>;
}

export function envelopeKeys(operations: ReadonlyMap<string, { readonly keys: ReadonlySet<string> }>): EnvelopeKeys {
  const readByAny = new Set(EXCHANGE_KEYS);
  for (const operation of operations.values()) for (const key of operation.keys) readByAny.add(key);
  return { keysOf: (address) => operations.get(address)?.keys, readByAny };
}

/** The refusal of a key its operation does not read. */
export const keyNotRead = (address: string, key: string) => badRequest(`${address} takes no key ${key.slice(0, 40)}`, 'unknown key');

/**
 * Watches the keys of one envelope's outer record as a reader meets them, so that an envelope with
 * a key no operation reads is refused as soon as its operation is named, before the rest is read.
 * Keys that some other operation reads are left to the check after reading, since a later
 * `InterfaceAddress` may still name that operation.
 */
export class OuterKeys {
  private stranger: string | null = null;
  private address: string | null = null;

  constructor(private readonly known: EnvelopeKeys) {}

  /** A key of the outer record, before its value is read. */
  key(key: string): void {
    if (this.stranger !== null || this.known.readByAny.has(key)) return;
    this.stranger = key;
    this.refuseWhenNamed();
  }

  /** The text value of `InterfaceAddress`. */
  interfaceAddress(address: string): void {
    if (this.known.keysOf(address) === undefined) return;
    this.address = address;
    this.refuseWhenNamed();
  }

  private refuseWhenNamed(): void {
    if (this.stranger !== null && this.address !== null) throw keyNotRead(this.address, this.stranger);
  }
}
