import { md5Hex } from './md5';
import type { ParamRecord } from './param-record';

/** The digest the server checks: MD5 over address, time and the shared constant, lower-case hex. */
export function handshakeKey(interfaceAddress: string, time: string, constant: string): string {
  return md5Hex(`${interfaceAddress}&${time}&${constant}`);
}

/** Stamps an envelope in place: `Handshake_Time` where it stands (or appended), then `Handshake_Key`. */
export function stampEnvelope(envelope: ParamRecord, time: string, constant: string): void {
  const address = envelope.get('InterfaceAddress');
  envelope.set('Handshake_Time', time);
  envelope.set('Handshake_Key', handshakeKey(typeof address === 'string' ? address : String(address ?? ''), time, constant));
}
