// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Note } from '../../model/note';
import { EditNotePage } from './edit_note_page';

vi.mock('../../dao/note_dao', () => ({
  NoteDao: {
    getContentById: async () => '<p>旧笔记<b>粗</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script><iframe src="https://a"></iframe>',
  },
}));

beforeAll(() => setupIonicReact());

describe('EditNotePage', () => {
  it.each([null, 1])('shows an HTML note (editor %s) read-only, without scripts, handlers or frames', async (editor) => {
    const { container } = render(
      <IonReactMemoryRouter>
        <EditNotePage note={new Note({ localId: 'h1', name: '旧', editor })} isEditMode />
      </IonReactMemoryRouter>,
    );
    await waitFor(() => expect(container.querySelector('.html-note-content')).not.toBeNull());
    const content = container.querySelector('.html-note-content')!;
    expect(content.querySelector('b')?.textContent).toBe('粗');
    expect(content.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(content.querySelector('script, iframe')).toBeNull();
    expect(container.querySelector('.ql-editor')).toBeNull();
  });
});
