import { textStyle } from '../util/app_theme';

/** A caption between two thin lines, above the alternative sign-in buttons. */
export function TextDivider({ text = '其它登录方式' }: { text?: string }) {
  return (
    <div className="app-text-divider" role="separator" aria-label={text}>
      <span className="app-text-divider-line" />
      <span style={textStyle('labelMedium')}>{text}</span>
      <span className="app-text-divider-line" />
    </div>
  );
}
