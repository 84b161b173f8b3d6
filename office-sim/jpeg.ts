// Whether bytes are a whole JPEG file: the start marker, a chain of segments that each say
// their own length, a frame and a scan of image data, and the end marker as the last two
// bytes. Pictures are kept and shown to the supervisor as JPEG, so a page or a script that
// merely starts like one (FF D8 FF) must not pass as a picture.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

/** Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC). */
function isFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Markers that stand alone, without a length: TEM and the restart markers RST0–RST7. */
function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/** The position after the entropy-coded data that starts at `from`: at the next real marker. */
function endOfScan(bytes: Uint8Array, from: number): number {
  for (
    let i = bytes.indexOf(0xff, from);
    i >= 0 && i < bytes.length - 1;
    i = bytes.indexOf(0xff, i + 1)
  ) {
    const next = bytes[i + 1]!;
    // FF 00 is a stuffed FF byte, FF FF fill, RSTn a restart inside the scan.
    if (next === 0x00 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) continue;
    return i;
  }
  return -1;
}

export function isWholeJpeg(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return false;
  let at = 2;
  let hasFrame = false;
  let hasScan = false;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return false;
    // Any number of FF fill bytes may precede a marker.
    while (at < bytes.length && bytes[at] === 0xff) at += 1;
    if (at >= bytes.length) return false;
    const marker = bytes[at]!;
    at += 1;
    if (marker === EOI) return at === bytes.length && hasFrame && hasScan;
    if (marker === 0x00 || marker === SOI) return false;
    if (isStandalone(marker)) continue;
    if (at + 2 > bytes.length) return false;
    const length = (bytes[at]! << 8) | bytes[at + 1]!;
    if (length < 2 || at + length > bytes.length) return false;
    at += length;
    if (isFrame(marker)) hasFrame = true;
    if (marker === SOS) {
      if (!hasFrame) return false;
      hasScan = true;
      at = endOfScan(bytes, at);
      if (at < 0) return false;
    }
  }
  return false;
}
