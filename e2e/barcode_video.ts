// A video for Chromium's fake camera (`--use-file-for-fake-video-capture`): an EAN-13 barcode drawn
// by bwip-js, on white, as YUV4MPEG2 frames. No video tools needed: the PNG is decoded here.
import bwipjs from 'bwip-js/node';
import { writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

/**
 * Width and height must both stay even, since the chroma planes below hold half of each: 320 by
 * 240 samples for a 640 by 480 picture.
 */
const WIDTH = 640;
const HEIGHT = 480;

interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Decodes the 8-bit RGBA PNG that bwip-js writes (colour type 6, no interlace). */
function decodePng(png: Buffer): Rgba {
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  // The walk starts after the 8-byte PNG signature. A chunk is a 4-byte length, a 4-byte type, the
  // body and a 4-byte checksum, hence the step of 12 + length.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error('expected an 8-bit RGBA PNG');
    } else if (type === 'IDAT') idat.push(body);
    at += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const bpp = 4;
  const stride = width * bpp;
  const data = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // A filter byte stands before the pixels of each row, so rows lie stride + 1 bytes apart here
    // but stride apart in the output.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = data.subarray(y * stride, (y + 1) * stride);
    // The filters refer to decoded bytes, so rows go from top to bottom; the first row has zeros
    // above it.
    const prev = y > 0 ? data.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[x - bpp] : 0;
      const b = prev[x];
      const c = x >= bpp ? prev[x - bpp] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter adds the neighbour nearest to a + b - c. With a = 10, b = 20 and c =
        // 15, p is 15, the distances are 5, 5 and 0, and c is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filter sums wrap at 256: 250 + 10 is stored as 4.
      out[x] = v & 0xff;
    }
  }
  return { width, height, data };
}

/** Writes `frames` frames of the barcode for `digits` (12 digits; bwip-js adds the check digit). */
export async function writeBarcodeVideo(path: string, digits: string, frames = 10): Promise<void> {
  const png = await bwipjs.toBuffer({ bcid: 'ean13', text: digits, scale: 3, includetext: true });
  const image = decodePng(png);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(255);
  const left = Math.floor((WIDTH - image.width) / 2);
  const top = Math.floor((HEIGHT - image.height) / 2);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      const alpha = image.data[i + 3] / 255;
      const grey = 0.299 * image.data[i] + 0.587 * image.data[i + 1] + 0.114 * image.data[i + 2];
      // Transparent pixels turn white: alpha 0 gives 255, and alpha 1 keeps the grey.
      luma[(top + y) * WIDTH + left + x] = Math.round(grey * alpha + 255 * (1 - alpha));
    }
  }
  // A chroma value of 128 means no colour, so the picture is pure grey.
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  // F10:1 is ten frames a second, so the default ten frames last one second.
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
