import type { CDPSession, Locator, Page } from 'playwright-core';

/**
 * A finger on the page, for contexts made with `hasTouch` (`newPhoneContext(browser, { hasTouch:
 * true })`). Taps go through `page.touchscreen`; presses and drags, which Playwright has no touch
 * form of, through the DevTools protocol's touch events, one move a frame as a finger gives them.
 */
export class Finger {
  private session: Promise<CDPSession> | undefined;

  constructor(private readonly page: Page) {}

  private cdp(): Promise<CDPSession> {
    return (this.session ??= this.page.context().newCDPSession(this.page));
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }): Promise<void> {
    const cdp = await this.cdp();
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ x: point.x, y: point.y }] : [] });
  }

  /** The middle of what `target` shows, once it stands still and is on screen. */
  static async centre(target: Locator): Promise<{ x: number; y: number }> {
    await target.scrollIntoViewIfNeeded();
    let last = '';
    for (;;) {
      const box = await target.boundingBox();
      if (!box) throw new Error('nothing to touch: the element has no box');
      const now = JSON.stringify(box);
      if (now === last) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      last = now;
      await target.page().waitForTimeout(100);
    }
  }

  async tap(target: Locator): Promise<void> {
    const { x, y } = await Finger.centre(target);
    await this.page.touchscreen.tap(x, y);
  }

  /** Rests a still finger on `target` for `ms`, then lifts it. */
  async longPress(target: Locator, ms = 800): Promise<void> {
    const point = await Finger.centre(target);
    await this.send('touchStart', point);
    await this.page.waitForTimeout(ms);
    await this.send('touchEnd');
  }

  /**
   * Drags from `from` by (dx, dy) in `steps` moves `frameMs` apart; `holdMs` keeps the finger
   * still at the end before lifting it (0 lifts it while moving: a fling).
   */
  async drag(
    from: { x: number; y: number },
    dx: number,
    dy: number,
    { steps = 12, holdMs = 150, frameMs = 16 } = {},
  ): Promise<void> {
    await this.send('touchStart', from);
    for (let step = 1; step <= steps; step++) {
      await this.send('touchMove', { x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps });
      await this.page.waitForTimeout(frameMs);
    }
    if (holdMs > 0) {
      await this.send('touchMove', { x: from.x + dx, y: from.y + dy });
      await this.page.waitForTimeout(holdMs);
    }
    await this.send('touchEnd');
  }
}
