// on a phone-wide window the wordmarks stay on one line, whole: shrunk where the full size does not fit
import { expectText, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

/**
 * Each case opens one route in a window 390 wide, waits until the wordmark's font size has settled
 * on the expected side of 32, then measures it once and checks the numbers. The signup text must
 * end up smaller than 32, the login text must not.
 */
const stack = roadBackend();

test.each([
  ['/signup', 'signup-wordmark', 'JOIN GRIVOLT', true],
  ['/login', 'login-wordmark', 'GRIVOLT', false],
])('%s at 390 wide shows %s on one line', (route, testId, text, shrinks) =>
  withPage(async (page) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${stack.url}${route}`);
    const wordmark = page.getByTestId(testId);
    await expectText(wordmark, text);
    const box = async () =>
      wordmark.evaluate((el) => {
        // The range gives the width of the text itself and the element gives the room it has, so
        // text running past its box shows up as content wider than shown.
        const range = document.createRange();
        range.selectNodeContents(el);
        const style = getComputedStyle(el);
        return {
          content: range.getBoundingClientRect().width,
          shown: el.getBoundingClientRect().width,
          lines: Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight)),
          fontSize: parseFloat(style.fontSize),
          pageWidth: document.documentElement.clientWidth,
        };
      });
    // the size settles after the first layout
    await page.waitForFunction(
      (arg) => {
        const el = document.querySelector(`[data-testid="${arg.id}"]`);
        return !!el && (parseFloat(getComputedStyle(el).fontSize) < 32) === arg.small;
      },
      { id: testId, small: shrinks },
    );
    const m = await box();
    expect(m.lines).toBe(1);
    // Half a pixel of slack absorbs fractional widths.
    expect(m.content).toBeLessThanOrEqual(m.shown + 0.5);
    expect(m.shown).toBeLessThanOrEqual(m.pageWidth);
    expect(m.fontSize < 32).toBe(shrinks);
    await checkLayout(page, route);
  }),
);
