// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { close as closeIcon } from 'ionicons/icons';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToastPresenterForTests } from '../../platform/toast';
import { AddNotePageFrame, useAddNoteSave, type AddedNote, type NewNoteReview } from './add_note_page';
import { StableRouterProvider } from '../widget/stable_router';

const events = vi.hoisted(() => [] as { name: string; page: string; properties: Record<string, unknown> }[]);
vi.mock('../../dao/user_config_dao', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../dao/user_config_dao')>()),
  // Nothing stored: the default modes, the first one chosen.
  UserConfigDao: { getValue: async () => null, put: async () => undefined },
}));
vi.mock('../../util/track_manager', () => ({
  TrackManager: {
    trackEvent: async (name: string, page: string, options: { properties: Record<string, unknown> }) =>
      events.push({ name, page, properties: options.properties }),
  },
}));

beforeAll(() => setupIonicReact());
beforeEach(() => {
  events.length = 0;
});

type Store = (review: NewNoteReview) => Promise<AddedNote | null>;

function TestAddPage({ store }: { store: Store }) {
  const form = useAddNoteSave({ page: 'testAdd', folder: null, store });
  return (
    <AddNotePageFrame folder={null} form={form} closeLabel="关闭" closeIcon={closeIcon} bottomInset={0}>
      <div />
    </AddNotePageFrame>
  );
}

/** The page with a fresh record of its toasts, once the review mode has loaded. */
async function renderPage(store: Store) {
  const toasts: string[] = [];
  setToastPresenterForTests((text) => toasts.push(text));
  render(
    <IonReactMemoryRouter>
      <StableRouterProvider>
        <TestAddPage store={store} />
      </StableRouterProvider>
    </IonReactMemoryRouter>,
  );
  await waitFor(() => expect(screen.getByRole('button', { name: /^复习模式/ }).textContent).toBe('艾宾浩斯'));
  return { toasts, tapSave: () => fireEvent.click(screen.getByText('保存')) };
}

describe('the add pages’ save', () => {
  // The store is the page's operation: it announces the note, which starts the synchronisation
  // (src/ops/operations.test.ts).
  it('stores once however often 保存 is tapped, with the plan on the page, then logs the note', async () => {
    let finish: (added: AddedNote) => void = () => {};
    const store = vi.fn<Store>(() => new Promise((resolve) => (finish = resolve)));
    const { toasts, tapSave } = await renderPage(store);

    tapSave();
    tapSave();
    expect(store).toHaveBeenCalledTimes(1);
    expect(store.mock.calls[0]![0].reviewMode?.id).toBe('0');
    finish({ title: '标题', intro: '正文', content: '<p>正文</p>' });

    await waitFor(() => expect(events).toHaveLength(1));
    expect(toasts).toEqual(['添加成功']);
    expect(events[0]).toMatchObject({
      name: 'addNote',
      page: 'testAdd',
      properties: { title: '标题', intro: '正文', content: '<p>正文</p>', folder: null, reviewMode: { id: '0' } },
    });
  });

  it('after a refusal nothing is logged and the next tap tries again', async () => {
    const store = vi.fn<Store>(async () => null);
    const { toasts, tapSave } = await renderPage(store);

    tapSave();
    await waitFor(() => expect(store).toHaveBeenCalledTimes(1));
    tapSave();
    await waitFor(() => expect(store).toHaveBeenCalledTimes(2));
    expect(toasts).toEqual([]);
    expect(events).toEqual([]);
  });
});
