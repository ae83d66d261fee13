// SHA-1 as lowercase hex, over the UTF-8 bytes of a text. Used for the shared IM password,
// not for anything that needs collision resistance.
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function sha1Hex(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text)));
}
