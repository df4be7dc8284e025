// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Note } from '../../model/note';
import { EditNotePage } from './edit_note_page';
import { StableRouterProvider } from '../widget/stable_router';

// Vitest hoists this mock above the imports, so the page reads this text for whatever id it asks,
// without a database.
vi.mock('../../dao/note_dao', () => ({
  NoteDao: { getContentById: async () => '<p>旧笔记</p>' },
}));

beforeAll(() => setupIonicReact());

describe('EditNotePage', () => {
  // An absent editor counts as 1, so both rows take the same branch in EditNotePage.
  it.each([null, 1])('opens an HTML note (editor %s) in the editor page, in a frame without the app\'s privileges', async (editor) => {
    const { container } = render(
      <IonReactMemoryRouter>
        <StableRouterProvider>
          <EditNotePage note={new Note({ localId: 'h1', name: '旧', editor })} isEditMode />
        </StableRouterProvider>
      </IonReactMemoryRouter>,
    );
    await waitFor(() => expect(container.querySelector('iframe')).not.toBeNull());
    const frame = container.querySelector('iframe')!;
    // An exact match: adding allow-same-origin would fail here. Without that token the frame has
    // an opaque origin and cannot reach the app's document or storage.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('src')).toMatch(/packages\/rich_editor\/assets\/editor\.html$/);
    // Quill's own editing element must be absent, which shows the other editor was not opened.
    expect(container.querySelector('.ql-editor')).toBeNull();
  });
});
