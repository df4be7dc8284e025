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
  return (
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
    />
  );
}
