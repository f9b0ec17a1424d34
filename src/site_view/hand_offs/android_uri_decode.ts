// Android's Uri.decode, which Intent.parseUri applies to every field of an
// intent: address: UriCodec.decode(s, convertPlus false, UTF-8,
// throwOnFailure false) in frameworks/base core/java/android/net/UriCodec.java.
// It never fails. A '%' with no two characters after it ends the text with
// U+FFFD. A '%' followed by a character that is not a hex digit gives U+FFFD,
// consumes that character, and still queues the byte read so far (0 after
// the '%', the first digit's value after one digit), as its loop does.
// Bytes are read as UTF-8 with U+FFFD for each malformed sequence.

const REPLACEMENT = '\uFFFD';

function hexValue(char: string): number {
  const code = char.charCodeAt(0);
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x61 && code <= 0x66) return code - 0x61 + 10;
  if (code >= 0x41 && code <= 0x46) return code - 0x41 + 10;
  return -1;
}

// The bounds of the byte after a lead byte (the Encoding Standard's UTF-8
// decoder; Java's decoder replaces the same maximal subparts).
function continuationBounds(lead: number): [number, number] {
  if (lead === 0xe0) return [0xa0, 0xbf];
  if (lead === 0xed) return [0x80, 0x9f];
  if (lead === 0xf0) return [0x90, 0xbf];
  if (lead === 0xf4) return [0x80, 0x8f];
  return [0x80, 0xbf];
}

function sequenceLength(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/** UTF-8 bytes as text, U+FFFD for each malformed sequence. */
export function decodeUtf8(bytes: readonly number[]): string {
  let text = '';
  let at = 0;
  while (at < bytes.length) {
    const lead = bytes[at];
    if (lead < 0x80) {
      text += String.fromCharCode(lead);
      at += 1;
      continue;
    }
    const length = sequenceLength(lead);
    let [lower, upper] = continuationBounds(lead);
    let code = lead & (0xff >> (length + 1));
    let read = 1;
    while (read < length && at + read < bytes.length) {
      const next = bytes[at + read];
      if (next < lower || next > upper) break;
      code = (code << 6) | (next & 0x3f);
      [lower, upper] = [0x80, 0xbf];
      read += 1;
    }
    text += length > 0 && read === length ? String.fromCodePoint(code) : REPLACEMENT;
    at += Math.max(read, 1);
  }
  return text;
}

/** Uri.decode(text), as Android reads an intent: field. */
export function androidUriDecode(text: string): string {
  let decoded = '';
  let bytes: number[] = [];
  const flush = () => {
    decoded += decodeUtf8(bytes);
    bytes = [];
  };
  let at = 0;
  while (at < text.length) {
    const char = text[at++];
    if (char !== '%') {
      flush();
      decoded += char;
      continue;
    }
    let value = 0;
    for (let digits = 0; digits < 2; digits++) {
      if (at >= text.length) {
        flush();
        return decoded + REPLACEMENT;
      }
      const digit = hexValue(text[at++]);
      if (digit < 0) {
        flush();
        decoded += REPLACEMENT;
        break;
      }
      value = value * 16 + digit;
    }
    bytes.push(value);
  }
  flush();
  return decoded;
}
