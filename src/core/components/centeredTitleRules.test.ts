import { describe, expect, it } from 'vitest';
import { placeCenteredTitle, type Size } from './centeredTitleRules';

const W = 390;
const H = 56;
const back: Size = { width: 56, height: 48 };
const noBack: Size = { width: 16, height: 0 };
const twoActions: Size = { width: 100, height: 48 };
const noActions: Size = { width: 4, height: 0 };

describe('placeCenteredTitle', () => {
  it.each([
    {
      name: 'back button and two actions: the wider part limits both sides',
      parts: { leading: back, actions: twoActions, title: { width: 120, height: 22 } },
      expected: {
        leading: { x: 0, y: 4 },
        actions: { x: 290, y: 4 },
        titleMaxWidth: 190,
        title: { x: 135, y: 17 },
      },
    },
    {
      name: 'back button only: its width is kept free on both sides',
      parts: { leading: back, actions: noActions, title: { width: 400, height: 44 } },
      expected: {
        leading: { x: 0, y: 4 },
        actions: { x: 386, y: 28 },
        titleMaxWidth: 278,
        title: { x: 56, y: 6 },
      },
    },
    {
      name: 'neither back button nor actions: the title may use W − 32',
      parts: { leading: noBack, actions: noActions, title: { width: 500, height: 22 } },
      expected: {
        leading: { x: 0, y: 28 },
        actions: { x: 386, y: 28 },
        titleMaxWidth: 358,
        title: { x: 16, y: 17 },
      },
    },
    {
      name: 'a short title stays centred on the whole bar, not between the parts',
      parts: {
        leading: back,
        actions: { width: 200, height: 48 },
        title: { width: 40, height: 22 },
      },
      expected: {
        leading: { x: 0, y: 4 },
        actions: { x: 190, y: 4 },
        titleMaxWidth: 0,
        title: { x: 195, y: 17 },
      },
    },
    {
      name: 'no parts at all',
      parts: { title: { width: 80, height: 22 } },
      expected: { leading: null, actions: null, titleMaxWidth: 390, title: { x: 155, y: 17 } },
    },
    {
      name: 'no title',
      parts: { leading: back },
      expected: { leading: { x: 0, y: 4 }, actions: null, titleMaxWidth: 278, title: null },
    },
  ] satisfies {
    name: string;
    parts: Parameters<typeof placeCenteredTitle>[2];
    expected: ReturnType<typeof placeCenteredTitle>;
  }[])('$name', ({ parts, expected }) => {
    expect(placeCenteredTitle(W, H, parts)).toEqual(expected);
  });

  it('a part taller than the row is placed at its top', () => {
    expect(placeCenteredTitle(W, H, { leading: { width: 56, height: 80 } }).leading).toEqual({
      x: 0,
      y: 0,
    });
  });
});
