import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { control, signIn } from './support';

// The data sheet in the in-app viewer as fingers zoom it on a phone and a tablet at their own
// device pixel ratios: by pinch and by the buttons, holding no more canvas than a phone's web
// view gives at any zoom, sharp where it is looked at, with its text there to select.

/** Screenshots for a person to look at; never compared, never committed. */
const SHOTS = process.env.E2E_SHOTS ?? 'test-results/pdf-viewer';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, ratio: 3 },
  { name: 'tablet', viewport: { width: 1024, height: 1366 }, ratio: 2 },
];
/** iOS refuses a canvas above 4096 x 4096 pixels; the viewer holds 40 million at most. */
const CANVAS_LIMIT = 4096 * 4096;
const HELD_LIMIT = 40_000_000;

interface Drawn {
  zoom: number;
  /** 1-based numbers of the pages that hold a canvas. */
  pages: number[];
  held: number;
  largest: number;
  /** Canvas pixels per CSS pixel of the sharpest canvas over the middle of the view. */
  sharpness: number;
}

/** The canvases once every drawing asked for is done. */
async function settled(page: Page): Promise<Drawn> {
  const pages = page.getByTestId('pdfPages');
  await expect(pages).toHaveAttribute('data-drawing', 'false', { timeout: 20_000 });
  return pages.evaluate((host) => {
    const canvases = [...host.querySelectorAll('canvas')];
    const area = host.parentElement!.getBoundingClientRect();
    const [x, y] = [area.left + area.width / 2, area.top + area.height / 2];
    let sharpness = 0;
    for (const c of canvases) {
      const r = c.getBoundingClientRect();
      if (r.left <= x && r.right >= x && r.top <= y && r.bottom >= y) sharpness = Math.max(sharpness, c.width / r.width);
    }
    return {
      zoom: Number(host.dataset.zoom),
      pages: [...new Set(canvases.map((c) => [...host.children].indexOf(c.closest('.pdf-pages__page')!) + 1))].sort((a, b) => a - b),
      held: canvases.reduce((sum, c) => sum + c.width * c.height, 0),
      largest: Math.max(...canvases.map((c) => c.width * c.height)),
      sharpness,
    };
  });
}

function withinBudget(drawn: Drawn): void {
  expect(drawn.largest).toBeLessThanOrEqual(CANVAS_LIMIT);
  expect(drawn.held).toBeLessThanOrEqual(HELD_LIMIT);
}

/** Two fingers at (x, y) of the page, moved apart from 100 to 200 pixels; `during` runs before they lift. */
async function pinchOut(cdp: CDPSession, x: number, y: number, during: () => Promise<void>): Promise<void> {
  const fingers = (apart: number) => [
    { x: x - apart / 2, y, id: 0 },
    { x: x + apart / 2, y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(100) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(100 + step * 10) });
  }
  await during();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.beforeEach(async () => {
  await control('/reset');
});

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.ratio, hasTouch: true });

    test('a data sheet zoomed by pinch and by the buttons holds what a phone gives and is sharp in view', async ({ page }) => {
      test.setTimeout(120_000);
      await signIn(page);
      const list = page.getByTestId('homeList');
      await list.getByTestId('productListItem0').locator('[role="button"]').first().click({ timeout: 30_000 });
      await page.getByTestId('productDetails').filter({ visible: true }).last().getByTestId('sdsButton').click();
      await expect(page).toHaveURL(/\/viewer\//);
      const area = page.getByTestId('pdfScroll');
      const pages = page.getByTestId('pdfPages');

      // Fitted to the width: the first pages only, at the screen's resolution, with their text.
      const fit = await settled(page);
      expect(fit.zoom).toBe(1);
      expect(fit.pages[0]).toBe(1);
      expect(fit.pages.at(-1)).toBeLessThanOrEqual(3);
      expect(fit.sharpness).toBeCloseTo(size.ratio, 1);
      withinBudget(fit);
      const firstText = page.locator('.pdf-pages__page').first().locator('.textLayer');
      await expect(firstText).toContainText('1. Identification');
      const selected = await firstText.evaluate((layer) => {
        getSelection()!.selectAllChildren(layer);
        return getSelection()!.toString();
      });
      expect(selected).toContain('Identification');
      const fitted = await page.locator('.pdf-pages__page').first().evaluate((p) => p.getBoundingClientRect().width);
      await page.screenshot({ path: `${SHOTS}/${size.name}_fit.png` });

      // A pinch: the drawing follows the fingers as a picture, and the pages are drawn again at
      // 2x once they lift, with the point between the fingers where it was.
      const box = (await area.boundingBox())!;
      const middle = { x: box.width / 2, y: box.height / 2 };
      const cdp = await page.context().newCDPSession(page);
      const canvasesBefore = await pages.locator('canvas').count();
      await pinchOut(cdp, box.x + middle.x, box.y + middle.y, async () => {
        await expect(pages).toHaveAttribute('style', /scale\(2\)/);
        expect(await pages.locator('canvas').count()).toBe(canvasesBefore);
        expect(await pages.getAttribute('data-zoom')).toBe('1');
      });
      const pinched = await settled(page);
      expect(pinched.zoom).toBe(2);
      expect(await area.evaluate((e) => [e.scrollLeft, e.scrollTop])).toEqual([
        expect.closeTo(middle.x, -1),
        expect.closeTo(middle.y, -1),
      ]);
      expect(await page.locator('.pdf-pages__page').first().evaluate((p) => p.getBoundingClientRect().width)).toBeCloseTo(fitted * 2, 0);
      expect(pinched.sharpness).toBeCloseTo(size.ratio, 1);
      withinBudget(pinched);
      await page.screenshot({ path: `${SHOTS}/${size.name}_2x.png` });

      // The buttons up to 4x: the pages are drawn whole at a lower resolution, the part in view
      // at the screen's.
      const zoomIn = page.getByTestId('zoomIn');
      while ((await zoomIn.getAttribute('aria-disabled')) !== 'true') await zoomIn.click();
      const most = await settled(page);
      expect(most.zoom).toBe(4);
      expect(most.sharpness).toBeCloseTo(size.ratio, 1);
      expect(most.pages.length).toBeLessThanOrEqual(4);
      withinBudget(most);
      await page.screenshot({ path: `${SHOTS}/${size.name}_4x.png` });

      // At the end of the sheet only the last pages hold a canvas, and the last one its text.
      await area.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      const end = await settled(page);
      expect(end.pages.at(-1)).toBe(16);
      expect(end.pages[0]).toBeGreaterThanOrEqual(14);
      withinBudget(end);
      await expect(page.locator('.pdf-pages__page').last().locator('.textLayer')).toContainText('16. Other information');

      await page.getByTestId('zoomFit').click();
      const back = await settled(page);
      expect(back.zoom).toBe(1);
      expect(await page.locator('.pdf-pages__page').first().evaluate((p) => p.getBoundingClientRect().width)).toBeCloseTo(fitted, 0);
      withinBudget(back);
    });
  });
}
