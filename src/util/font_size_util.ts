/** The box a text must fit: its maximum width and, when positive, its maximum height. */
export interface BoxConstraints {
  maxWidth: number;
  maxHeight: number;
}

/** The parts of a text style that change how large a text is laid out. */
export interface TextMeasureStyle {
  fontFamily?: string;
  fontWeight?: string | number;
  /** A multiple of the font size; the browser's "normal" when absent. */
  lineHeight?: number;
}

export interface TextSize {
  width: number;
  height: number;
}

/** Lays `text` out on one line at `fontSize` and reports its size. */
export type TextMeasurer = (text: string, fontSize: number, style: TextMeasureStyle) => TextSize;

let probe: HTMLSpanElement | undefined;

/**
 * The browser's own text layout: an invisible span, unaffected by the app's text scale,
 * measured at the requested size.
 */
export const browserTextMeasurer: TextMeasurer = (text, fontSize, style) => {
  if (!probe) {
    probe = document.createElement('span');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:absolute;left:-10000px;top:0;visibility:hidden;white-space:nowrap;direction:ltr;';
    document.body.appendChild(probe);
  }
  probe.style.fontFamily = style.fontFamily ?? '';
  probe.style.fontWeight = style.fontWeight === undefined ? '' : String(style.fontWeight);
  probe.style.lineHeight = style.lineHeight === undefined ? 'normal' : String(style.lineHeight);
  probe.style.fontSize = `${fontSize}px`;
  probe.textContent = text;
  const rect = probe.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
};

/** The widest two-digit day number. */
const WIDEST_DAY = '29';

export class FontSizeUtil {
  /**
   * The largest font size (between 1 and 14, found by halving the interval until it is at
   * most 1 wide) at which a day number fits a calendar cell's box.
   */
  static calculateAutoFontSize(
    constraints: BoxConstraints,
    style: TextMeasureStyle = {},
    measure: TextMeasurer = browserTextMeasurer,
  ): number {
    let low = 1;
    let high = 14;
    while (high - low > 1) {
      const mid = (low + high) / 2;
      const size = measure(WIDEST_DAY, mid, style);
      const tooWide = size.width > constraints.maxWidth;
      const tooTall = constraints.maxHeight > 0 && size.height > constraints.maxHeight;
      if (tooWide || tooTall) high = mid;
      else low = mid;
    }
    return low;
  }
}
