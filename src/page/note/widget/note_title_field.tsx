import { useEffect, useRef } from 'react';
import './note_title_field.css';

/** The note's title: up to 100 characters on one to four lines, growing as it is typed. */
export function NoteTitleField({
  value,
  onChange,
  readOnly = false,
  autoFocus = false,
}: {
  value: string;
  onChange: (title: string) => void;
  readOnly?: boolean;
  autoFocus?: boolean;
}) {
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    if (autoFocus) field.current?.focus({ preventScroll: true });
  }, [autoFocus]);
  // Past four lines the field scrolls, and the browser scrolls it just far enough to show the
  // caret, which leaves the top line cut: it moves on to the next whole line (the box is four lines).
  const onScroll = () => {
    const element = field.current;
    if (!element) return;
    const line = parseFloat(getComputedStyle(element).lineHeight);
    const whole = Math.ceil(element.scrollTop / line - 0.05) * line;
    if (Math.abs(whole - element.scrollTop) > 0.5) element.scrollTop = whole;
  };
  // The label around the field takes a finger's tap above and below a one-line title too.
  return (
    <label className="note-title-box">
      <textarea
        ref={field}
        className="note-title-field"
        aria-label="标题"
        placeholder="标题"
        rows={1}
        maxLength={100}
        value={value}
        readOnly={readOnly}
        enterKeyHint="next"
        onChange={(event) => onChange(event.target.value.replaceAll('\n', ''))}
        onScroll={onScroll}
      />
    </label>
  );
}
