// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { setToastPresenterForTests } from '../platform/toast';
import { AlertDialogUtil } from '../util/alert_dialog_util';
import { LoadingDialog } from './loading_dialog';
import { TextFieldDialog } from './text_field_dialog';

beforeAll(() => setupIonicReact());

const toasts: string[] = [];
// Set once for the whole file; the presenter keeps pushing into this one array, so it is emptied
// in place between tests.
setToastPresenterForTests((text) => toasts.push(text));

afterEach(async () => {
  toasts.length = 0;
  // Let closed dialogs unmount before the next test looks at the page.
  await act(async () => new Promise((resolve) => setTimeout(resolve)));
  // Dialogs a test left open still have their layer on the body; without this, the next test's
  // queries would find them too.
  document.body.innerHTML = '';
});

function openTextField(options: { value?: string; maxLength?: number } = {}) {
  const onOk = vi.fn();
  let result!: Promise<string | undefined>;
  // `act` flushes the render of the dialog's own React root, so the input already exists for the
  // synchronous query below.
  act(() => {
    result = TextFieldDialog.show(onOk, '请输入文件夹名称', options);
  });
  return { onOk, result, input: screen.getByPlaceholderText('请输入文件夹名称') as HTMLInputElement };
}

describe('TextFieldDialog', () => {
  test('refuses blank input with "不能为空哦~" and stays open', () => {
    const { onOk, input } = openTextField();
    // Three spaces trim to '', so the button and Enter each show one toast and return before
    // `onOk` and `close`.
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByText('确定'));
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(toasts).toEqual(['不能为空哦~', '不能为空哦~']);
    expect(onOk).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  test.each([
    ['确定', () => fireEvent.click(screen.getByText('确定'))],
    ['the submit key', (input: HTMLInputElement) => fireEvent.keyDown(input, { key: 'Enter' })],
  ])('with %s passes the trimmed word to onOk and closes with it', async (_name, submit) => {
    const { onOk, result, input } = openTextField();
    // Only the ends are trimmed: the leading spaces and the trailing space and tab go, the space
    // between the words stays.
    fireEvent.change(input, { target: { value: '  英语 单词 \t' } });
    submit(input);
    expect(onOk).toHaveBeenCalledExactlyOnceWith('英语 单词');
    // `close` settles the promise at once and leaves the unmounting to a timer, so this need not
    // wait for the dialog to disappear.
    await expect(result).resolves.toBe('英语 单词');
    expect(toasts).toEqual([]);
  });

  test('starts with the given value, focused, limited to maxLength; cancel closes with nothing', async () => {
    const { onOk, result, input } = openTextField({ value: '旧名称', maxLength: 50 });
    expect(input.value).toBe('旧名称');
    expect(input.maxLength).toBe(50);
    expect(document.activeElement).toBe(input);
    // The cancel button gets no `onPressed` here, so it falls back to the dialog's `dismiss`,
    // which resolves with the dismiss value, undefined.
    fireEvent.click(screen.getByText('取消'));
    await expect(result).resolves.toBeUndefined();
    expect(onOk).not.toHaveBeenCalled();
  });

  test('a tap outside does not close it', () => {
    openTextField();
    // With `dismissible: false` the scrim has no click handler, though the back action still
    // closes this dialog.
    fireEvent.click(document.querySelector('.app-dialog-scrim')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('AlertDialogUtil.showConfirm', () => {
  // Each row holds a name, the expected answer and the action that closes the dialog; `act_` is
  // spelled so as not to hide the imported `act`.
  test.each([
    ['确定', true, () => fireEvent.click(screen.getByText('确定'))],
    ['the cancel action', false, () => fireEvent.click(screen.getByText('算了'))],
    ['a tap outside', false, () => fireEvent.click(document.querySelector('.app-dialog-scrim')!)],
  ])('%s answers %s', async (_name, answer, act_) => {
    let result!: Promise<boolean>;
    act(() => {
      result = AlertDialogUtil.showConfirm('删除这个文件夹？', { cancelText: '算了' });
    });
    expect(screen.getByText('删除这个文件夹？')).toBeInTheDocument();
    act_();
    await expect(result).resolves.toBe(answer);
  });

  test('show completes when its dialog is gone', async () => {
    let done = false;
    act(() => {
      void AlertDialogUtil.show('反馈成功').then(() => (done = true));
    });
    // Completion and removal are awaited separately, so the test fixes no order between them.
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(done).toBe(true));
    await waitFor(() => expect(screen.queryByText('反馈成功')).toBeNull());
  });
});

describe('LoadingDialog', () => {
  test('hide closes only the loading dialog, and a second hide does nothing', async () => {
    // The alert opens first, so the loading dialog is the later layer of two that are open
    // together.
    act(() => {
      void AlertDialogUtil.show('下面的对话框');
      LoadingDialog.show({ msg: '正在同步' });
    });
    expect(LoadingDialog.isShowLoading).toBe(true);
    expect(screen.getByText('正在同步')).toBeInTheDocument();
    act(() => {
      LoadingDialog.hide();
      // The first call has already set `isShowLoading` to false, so this one returns before it
      // reaches `close`.
      LoadingDialog.hide();
    });
    // The flag drops synchronously in `hide`, but the layer leaves the page in a later timer,
    // hence the wait.
    await waitFor(() => expect(screen.queryByText('正在同步')).toBeNull());
    expect(LoadingDialog.isShowLoading).toBe(false);
    // Each dialog has its own root and container, so unmounting one leaves the other in place.
    expect(screen.getByText('下面的对话框')).toBeInTheDocument();
  });
});
