/*
 * Collects a description and contact details in two controlled inputs and sends them to the
 * service trimmed. While a request runs, the sending flag disables the button. How success is
 * announced depends on whether the page is still mounted when the answer arrives, which a ref
 * tracks.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { UserService } from '../../http/user_service';
import { useTrackPage } from '../../mixin/track_page_mixin';
import { showToast } from '../../platform/toast';
import { AlertDialogUtil } from '../../util/alert_dialog_util';
import { textStyle } from '../../util/app_theme';
import { TitledTopBar } from '../widget/titled_top_bar';

/** "意见反馈": a description (required) and a way to reach the user (optional). */
export function FeedbackPage() {
  const [describe, setDescribe] = useState('');
  const [contact, setContact] = useState('');
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  useTrackPage('setting/feedback');
  useEffect(() => {
    // Set again here, not just initially, because React's strict mode runs the cleanup and then
    // the effect once more in development, which would leave the ref false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const onSubmit = async () => {
    // A description of only spaces trims to the empty string and is refused before any request; an
    // empty contact is sent as it is.
    const text = describe.trim();
    if (text === '') {
      showToast('请输入反馈内容');
      return;
    }
    if (sending) return;
    setSending(true);
    try {
      // A failure of the request itself goes to the app's error capture, as any uncaught error.
      const result = await UserService.feedback(text, contact.trim());
      // The fields are cleared only after success, so a refused text stays in place to be sent
      // again.
      if (!result.isSuccess) {
        showToast('反馈失败');
        return;
      }
      // Once the user has left, a toast reports the success instead of a dialog that would
      // interrupt another page.
      if (!mounted.current) {
        showToast('反馈成功');
        return;
      }
      setDescribe('');
      setContact('');
      void AlertDialogUtil.show('反馈成功');
    } finally {
      setSending(false);
    }
  };

  return (
    <>
      <TitledTopBar title="意见反馈" />
      <IonContent className="setting-page feedback-page">
        <textarea
          className="app-text-field feedback-input"
          style={textStyle('bodyMedium')}
          placeholder="反馈描述"
          rows={6}
          value={describe}
          aria-label="反馈描述"
          onChange={(event) => setDescribe(event.target.value)}
        />
        <input
          className="app-text-field feedback-input"
          style={textStyle('bodyMedium')}
          placeholder="联系方式"
          value={contact}
          aria-label="联系方式"
          onChange={(event) => setContact(event.target.value)}
        />
        <IonButton expand="block" className="feedback-submit" disabled={sending} onClick={() => void onSubmit()}>
          提交
        </IonButton>
      </IonContent>
    </>
  );
}
