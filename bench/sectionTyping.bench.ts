/*
 * Measures how long a keystroke takes to reach the screen in the section editor while a large
 * report store sits behind it. The same text is typed first into a bare field and then into the
 * real one, so the first set of figures shows what the browser and machine cost by themselves.
 * Both passes share one page, and the page's steps must run in the order written here.
 */
import { it } from 'vitest';
import { openBenchPage } from './browser';
import { figure } from './figures';

/**
 * 23 characters, so at 120 ms a key each pass types for about 2.8 s.
 */
const TYPED = '229,5 под нагрузкой 231';

it('section editor: keystroke to paint with 300 stored reports of 80 rows, 4x CPU throttling', async () => {
  const bench = await openBenchPage();
  try {
    const { seedMs } = await bench.run('sectionTypingSetup');
    figure('section typing: 300 reports stored through saveReport', seedMs, 'ms');
    const field = bench.page.getByLabel('Результат').first();
    await field.waitFor();
    // Throttling starts only after the 300 reports are stored and the field is there, so the
    // seeding time above is at full speed.
    await bench.throttleCpu(4);

    await bench.run('sectionTypingControl');
    await bench.page.locator('#bench-control').click();
    await bench.page.keyboard.type(TYPED, { delay: 120 });
    // Read before the editor pass begins, so these figures belong to the bare field alone.
    const floor = await bench.run('sectionTypingResult');
    await bench.run('sectionTypingControlDone');
    figure(
      'section typing: bare text field, slowest keystroke to paint',
      floor.maxKeyToPaintMs,
      'ms',
    );
    figure('section typing: bare text field, frames longer than 50 ms', floor.framesOver50);

    await bench.run('sectionTypingObserve');
    await field.click();
    // About eight keys a second, a quick thumb on a phone keyboard.
    await bench.page.keyboard.type(TYPED, { delay: 120 });
    const r = await bench.run('sectionTypingResult');
    figure(`section typing: keys typed`, TYPED.length);
    figure('section typing: key events slower than 16 ms to paint', r.slowKeyEvents);
    figure('section typing: slowest keystroke to paint', r.maxKeyToPaintMs, 'ms (target ≤ 50)');
    figure('section typing: 90th percentile of the slow ones', r.p90KeyToPaintMs, 'ms');
    figure('section typing: frames longer than 50 ms while typing', r.framesOver50, '(target 0)');
    figure('section typing: longest frame', r.longestFrameMs, 'ms');
    figure('section typing: longest frame in scripts', r.longestFrameScriptMs, 'ms');
    figure('section typing: longest frame from render start', r.longestFrameRenderMs, 'ms');
    figure(
      'section typing: longest frame in style, layout, paint',
      r.longestFrameStyleLayoutPaintMs,
      'ms',
    );
    figure('section typing: last save done after the last key', r.settleMs, 'ms');
    figure('section typing: one saveReport afterwards', r.oneSaveMs, 'ms');
  } finally {
    await bench.close();
  }
});
