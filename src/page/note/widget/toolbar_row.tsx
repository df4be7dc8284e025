import { ToolbarIcon, type ToolbarGlyph } from '../quill/widget/editor_toolbar_icons';
import '../quill/widget/editor_toolbar.css';

export interface ToolbarRowButton {
  glyph: ToolbarGlyph;
  label: string;
  /** Undefined for a button without an on/off state. */
  active?: boolean;
  onClick: () => void;
}

/** The formatting row above the keyboard, scrolling sideways; pressing a button keeps the keyboard up. */
export function ToolbarRow({ buttons }: { buttons: ToolbarRowButton[] }) {
  return (
    <div className="editor-toolbar" role="toolbar">
      {buttons.map((button) => (
        <button
          key={button.glyph}
          type="button"
          className={button.active ? 'editor-toolbar-button active' : 'editor-toolbar-button'}
          aria-label={button.label}
          aria-pressed={button.active}
          // Keep the focus (and the keyboard) in the editor while a button is pressed.
          onPointerDown={(event) => event.preventDefault()}
          onMouseDown={(event) => event.preventDefault()}
          onClick={button.onClick}
        >
          <ToolbarIcon glyph={button.glyph} />
        </button>
      ))}
    </div>
  );
}
