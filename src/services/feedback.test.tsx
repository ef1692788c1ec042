/*
 * Pins the feedback letter down to its exact encoded mailto link, its plain text and the device
 * name taken from a user agent. The device name is computed once, when the feedback module loads,
 * so the letter cases pass only where the user agent at import resolves to Linux.
 */
import { describe, expect, it } from 'vitest';
import { supportEmailAddress } from '../core/buildSettings';
import { devicePlatformName, feedbackMailBody, feedbackMailtoLink } from './feedback';

describe('the feedback letter', () => {
  // encodeURI leaves "@" literal, where encodeURIComponent would turn it into %40.
  const address = encodeURI(supportEmailAddress);
  const subject = 'ZMR%20TUMRA%20Mobile%20(Linux)';
  const tail =
    '%0D%0A%D0%A3%D1%81%D1%82%D1%80%D0%BE%D0%B9%D1%81%D1%82%D0%B2%D0%BE%3A%20Linux%0D%0A%0D%0A' +
    '%D0%9E%D0%BF%D0%B8%D1%88%D0%B8%D1%82%D0%B5%20%D0%B2%D0%BE%D0%BF%D1%80%D0%BE%D1%81%20' +
    '%D0%B8%D0%BB%D0%B8%20%D0%B7%D0%B0%D0%BC%D0%B5%D1%87%D0%B0%D0%BD%D0%B8%D0%B5%3A%0D%0A';
  // Parentheses stay bare in the expected bodies because encodeURIComponent does not escape them.
  const lead =
    '%D0%92%D0%B5%D1%80%D1%81%D0%B8%D1%8F%20%D0%BF%D1%80%D0%B8%D0%BB%D0%BE%D0%B6%D0%B5%D0%BD%D0%B8%D1%8F%3A%20';
  it.each([
    { name: 'a version and build', version: '1.4.2', build: '17', body: '1.4.2%20(17)' },
    { name: 'the version not read yet', version: '', build: '', body: '%20()' },
    {
      name: 'reserved characters',
      version: '2.0&x=1',
      build: '#3+',
      body: '2.0%26x%3D1%20(%233%2B)',
    },
  ] satisfies { name: string; version: string; build: string; body: string }[])(
    '$name',
    ({ version, build, body }) => {
      const link = feedbackMailtoLink(version, build);
      expect(link).toBe(`mailto:${address}?subject=${subject}&body=${lead}${body}${tail}`);
      // Decoding checks the escapes from the reader's side: a bare "&" in version "2.0&x=1" would
      // cut the body short, and a bare "+" in build "#3+" would come back as a space.
      const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
      expect(query.get('subject')).toBe('ZMR TUMRA Mobile (Linux)');
      expect(query.get('body')).toBe(feedbackMailBody(version, build).replace(/\n/g, '\r\n'));
    },
  );

  it('has four lines with room to write below the last', () => {
    expect(feedbackMailBody('1.0', '2')).toBe(
      'Версия приложения: 1.0 (2)\nУстройство: Linux\n\nОпишите вопрос или замечание:\n',
    );
  });

  // Rule order matters here: the Android text also contains "Linux", and the iPhone text "Mac OS
  // X", so the narrower patterns must be tried first.
  it.each([
    {
      ua: 'Mozilla/5.0 (Linux; Android 14; SM-A546B) AppleWebKit/537.36 Chrome/131 Mobile',
      name: 'Android',
    },
    {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      name: 'iOS',
    },
    {
      ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131',
      name: 'Windows',
    },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', name: 'macOS' },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131', name: 'Linux' },
    { ua: '', name: 'Web' },
  ])('names the device $name', ({ ua, name }) => {
    expect(devicePlatformName(ua)).toBe(name);
  });
});
