// Small real pictures for tests, and the JPEG decoder a Node test stands in for the browser's with.

import { createCanvas, loadImage } from '@napi-rs/canvas';
import { encode } from 'fast-png';
import type { PictureDecoder } from './stamp';

export function testPng(width = 2, height = 2): Uint8Array {
  return encode({ width, height, data: new Uint8Array(width * height * 4).fill(200), channels: 4 });
}

export function testJpeg(width = 2, height = 2): Uint8Array {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#3366aa';
  context.fillRect(0, 0, width, height);
  return new Uint8Array(canvas.encodeSync('jpeg', 90));
}

/** A one-page PDF that pdf.js opens. */
export function testPdf(): Uint8Array {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(body);
}

/** Markers up to the scan, and the end marker: @napi-rs/canvas crashes on a cut JPEG. */
function wholeJpeg(bytes: Uint8Array): boolean {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker === 0xda)
      return bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9;
    at += 2 + length;
  }
  return false;
}

/** What the browser's decoder answers: the picture's size, or nothing for bytes it cannot read. */
export const napiPictureDecoder: PictureDecoder = async (bytes) => {
  if (bytes[0] === 0xff && !wholeJpeg(bytes)) return null;
  try {
    const image = await loadImage(Buffer.from(bytes));
    const { width, height } = image;
    return { width, height, data: new Uint8Array(width * height * 4) };
  } catch {
    return null;
  }
};
