/*
 * Checks the verdict on a picked file from its bytes and extension: null accepts it, and a Russian
 * phrase says what is wrong. Accepted samples come from generated pictures and a generated PDF,
 * while refused ones are cut short, mislabelled or of an unsupported kind. The exact phrases
 * matter, because `checkPickedPdf` raises the returned text as its error message.
 */
import { describe, expect, it } from 'vitest';
import { pictureProblem } from './pictureCheck';
import { napiPictureDecoder, testJpeg, testPdf, testPng } from './testPictures';

const text = (s: string) => new TextEncoder().encode(s);
/**
 * Used under both `.png` and `.svg`: the content is recognised as SVG either way, so the user is
 * not merely told that it is no PNG.
 */
const SVG = text('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>');
const options = { decodeOther: napiPictureDecoder };

describe('pictureProblem', () => {
  // Extensions match in any letter case here, and a JPEG passes even with none.
  it.each([
    { what: 'a PNG', bytes: testPng(), ext: '.png' },
    { what: 'a PNG with a capital extension', bytes: testPng(), ext: '.PNG' },
    { what: 'a JPEG', bytes: testJpeg(), ext: '.jpg' },
    { what: 'a JPEG without an extension', bytes: testJpeg(), ext: '' },
    { what: 'a PDF', bytes: testPdf(), ext: '.pdf' },
  ] satisfies { what: string; bytes: Uint8Array; ext: string }[])(
    'accepts $what',
    async ({ bytes, ext }) => {
      expect(await pictureProblem(bytes, ext, options)).toBeNull();
    },
  );

  // The phrases separate a wrong format from a damaged file. The first 60 bytes of a PNG still
  // hold its 8-byte signature, so the cut file is called damaged, while 4096 zeros are called no
  // PNG. A whole PNG named `.jpg` is refused too, because the extension sets which format is
  // expected.
  it.each([
    { what: 'nothing', bytes: new Uint8Array(0), ext: '.png', problem: 'файл пустой' },
    {
      what: 'zeros as a PNG',
      bytes: new Uint8Array(4096),
      ext: '.png',
      problem: 'это не картинка PNG',
    },
    {
      what: 'a cut PNG',
      bytes: testPng(40, 40).slice(0, 60),
      ext: '.png',
      problem: 'картинка PNG повреждена',
    },
    { what: 'a PNG named .jpg', bytes: testPng(), ext: '.jpg', problem: 'это не картинка JPEG' },
    {
      what: 'a cut JPEG',
      bytes: testJpeg(40, 40).slice(0, 30),
      ext: '.jpg',
      problem: 'картинка JPEG повреждена',
    },
    {
      what: 'an SVG named .png',
      bytes: SVG,
      ext: '.png',
      problem: 'картинки SVG не поддерживаются',
    },
    { what: 'an SVG', bytes: SVG, ext: '.svg', problem: 'картинки SVG не поддерживаются' },
    {
      what: 'HTML named .pdf',
      bytes: text('<html><body>PDF</body></html>'),
      ext: '.pdf',
      problem: 'это не файл PDF',
    },
    {
      what: 'a PDF header only',
      bytes: text('%PDF-1.4\nмусор'),
      ext: '.pdf',
      problem: 'файл PDF повреждён',
    },
    {
      what: 'text named .webp',
      bytes: text('hello'),
      ext: '.webp',
      problem: 'не удалось открыть картинку «.webp»',
    },
  ] satisfies { what: string; bytes: Uint8Array; ext: string; problem: string }[])(
    'refuses $what',
    async ({ bytes, ext, problem }) => {
      // Compares the whole phrase, so a file refused for the wrong reason fails the test.
      expect(await pictureProblem(bytes, ext, options)).toBe(problem);
    },
  );
});
