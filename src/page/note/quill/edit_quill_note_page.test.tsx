// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeFeed } from '../../../bus/change_feed';
import { Note } from '../../../model/note';
import { setToastPresenterForTests } from '../../../platform/toast';
import { NoteReadAhead } from '../note_read_ahead';
import { EditQuillNotePage } from './edit_quill_note_page';
import { StableRouterProvider } from '../../widget/stable_router';

/**
 * vi.mock calls are moved above the imports, so the state their factories use has to be hoisted
 * too.
 */
const store = vi.hoisted(() => ({
  content: '[{"insert":"原文\\n"}]' as string | null,
  names: [] as string[],
  contents: [] as string[],
}));
// Reads answer from `store`, and writes are collected there in order. getById answers null, so the
// note's title comes from the note handed to the page.
vi.mock('../../../dao/note_dao', () => ({
  NoteDao: {
    getById: async () => null,
    getContentById: async () => store.content,
    updateNoteName: async (_id: string, name: string) => store.names.push(name),
    updateNoteContent: async (_id: string, content: string) => store.contents.push(content),
  },
}));
// Hands the write straight back, so its result and timing stay those of the mocked DAO.
vi.mock('../../../dao/data_source', () => ({ DataSource: { holdUntilWritten: <T,>(write: Promise<T>) => write } }));

// jsdom lays nothing out; Quill measures the selection to scroll it into view.
Range.prototype.getBoundingClientRect = () => new DOMRect();
Range.prototype.getClientRects = () => [] as unknown as DOMRectList;

const toasts: string[] = [];
beforeAll(() => {
  setupIonicReact();
  setToastPresenterForTests((text) => toasts.push(text));
});
// The presenter installed once above holds on to this very `toasts` array, so it is emptied in
// place. The content is set back because some tests replace it.
beforeEach(() => {
  toasts.length = 0;
  store.names.length = 0;
  store.contents.length = 0;
  store.content = '[{"insert":"原文\\n"}]';
});

function renderPage(isEditMode: boolean) {
  const note = new Note({ localId: 'n1', name: '旧标题', editor: 2 });
  render(
    <IonReactMemoryRouter>
      <StableRouterProvider>
        <EditQuillNotePage note={note} isEditMode={isEditMode} />
      </StableRouterProvider>
    </IonReactMemoryRouter>,
  );
  // The editing surface: first the note drawn, then the editor made in its place.
  return () => document.querySelector('.ql-editor') as HTMLElement;
}

describe('EditQuillNotePage', () => {
  it('opens read-only and stores a title of spaces as the empty name', async () => {
    const editor = renderPage(false);
    await waitFor(() => expect(editor().textContent).toBe('原文'));
    expect(editor().getAttribute('contenteditable')).toBe('false');
    const title = screen.getByLabelText('标题') as HTMLTextAreaElement;
    expect(title.readOnly).toBe(true);

    fireEvent.click(await screen.findByText('编辑'));
    expect(editor().getAttribute('contenteditable')).toBe('true');
    // Three spaces are stored as the empty string, so the name written differs from the text
    // typed.
    fireEvent.change(title, { target: { value: '   ' } });
    await waitFor(() => expect(store.names).toEqual(['']));
  });

  it('keeps an edit begun at once, while the note is still drawn and before the editor is made', async () => {
    const editor = renderPage(false);
    // The content read and drawn; the editor waits for the page to have come in, which it has not yet.
    await act(async () => {});
    // Held on to so that the click below can be shown to put another element in its place.
    const drawn = editor();
    expect(drawn.textContent).toBe('原文');
    const edit = screen.getByText('编辑').closest('ion-button')!;
    expect(edit).not.toHaveAttribute('disabled');

    fireEvent.click(edit);
    expect(editor()).not.toBe(drawn);
    expect(editor().getAttribute('contenteditable')).toBe('true');
    // Quill watches its DOM with a MutationObserver, so changing the paragraph's text counts as
    // typing. The async act gives the observer its turn before the test goes on.
    await act(async () => {
      editor().querySelector('p')!.textContent = '原文和新字';
    });
    await waitFor(() => expect(store.contents).toEqual(['[{"insert":"原文和新字\\n"}]']));
  });

  it('draws a body read ahead as the card was touched in its first render, ready to edit, and keeps an edit then', async () => {
    // The read goes through the mocked DAO, and the empty act lets its promises answer before the
    // page is rendered. That is why the text can be expected right after the render, without
    // waitFor.
    NoteReadAhead.start('n1');
    await act(async () => {});
    const editor = renderPage(false);
    expect(editor().textContent).toBe('原文');
    const edit = screen.getByText('编辑').closest('ion-button')!;
    expect(edit).not.toHaveAttribute('disabled');

    fireEvent.click(edit);
    await act(async () => {
      editor().querySelector('p')!.textContent = '原文和新字';
    });
    await waitFor(() => expect(store.contents).toEqual(['[{"insert":"原文和新字\\n"}]']));
  });

  it('writes each content change, refuses one over the limit, and announces the note when previewing again', async () => {
    const editor = renderPage(true);
    await waitFor(() => expect(editor().textContent).toBe('原文'));
    const announced = vi.fn();
    // Counts the changes that touch the note table; unsubscribed at the end so that later tests do
    // not reach this listener.
    const stopNote = changeFeed.subscribe((change) => change.tables.has('note') && announced());

    await act(async () => {
      editor().querySelector('p')!.textContent = '改过';
    });
    await waitFor(() => expect(store.contents).toEqual(['[{"insert":"改过\\n"}]']));
    await act(async () => {
      // The limit applies to the stored JSON, not to the visible text: '[{"insert":"' adds 12
      // characters and '\n"}]', with its escaped line break, 5 more, so 16001 letters are reported
      // as 16018.
      editor().querySelector('p')!.textContent = 'x'.repeat(16001);
    });
    await waitFor(() => expect(toasts).toEqual(['内容最多16000字,当前16018字']));
    // The refused text was not written: the one entry is still the earlier edit.
    expect(store.contents).toHaveLength(1);

    fireEvent.click(screen.getByText('完成'));
    await waitFor(() => expect(announced).toHaveBeenCalledTimes(1));
    expect(editor().getAttribute('contenteditable')).toBe('false');
    stopNote();
  });

  it('writes nothing for a note edited and finished unchanged', async () => {
    // Two runs, one of them bold, make sure that formatted content too passes through the editor
    // without counting as a change.
    store.content = '[{"insert":"原"},{"insert":"文","attributes":{"bold":true}},{"insert":"\\n"}]';
    const editor = renderPage(false);
    await waitFor(() => expect(editor().textContent).toBe('原文'));
    fireEvent.click(screen.getByText('编辑'));
    fireEvent.click(screen.getByText('完成'));
    // Lets pending promises finish first, so a write started by the clicks would show up in the
    // list.
    await act(async () => {});
    expect(store.contents).toEqual([]);
  });

  it('keeps content it cannot read out of reach of any edit', async () => {
    // This is not JSON, so no document can be made of it. The page says so in a toast and leaves
    // the edit button disabled, which keeps the stored text from being overwritten by an empty
    // editor.
    store.content = '<p>not a delta</p>';
    renderPage(false);
    await waitFor(() => expect(toasts).toEqual(['笔记内容无法读取']));
    expect((await screen.findByText('编辑')).closest('ion-button')).toHaveAttribute('disabled');
  });
});
