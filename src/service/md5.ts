import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * MD5 of a text's UTF-8 bytes, as lower-case hex: the handshake digest, the client's only use for
 * one. Browsers offer no MD5 of their own. The text is encoded by the platform's own encoder, so a
 * lone surrogate becomes U+FFFD, as the server's encoder makes it.
 */
export function md5Hex(text: string): string {
  return bytesToHex(md5(new TextEncoder().encode(text)));
}
