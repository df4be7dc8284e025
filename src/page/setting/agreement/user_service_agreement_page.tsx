/*
 * Shows the user service agreement, imported as raw text, through LegalTextPage.
 */
import userServiceAgreement from './user_service_agreement.md?raw';
import { LegalTextPage } from './legal_text_page';

export function UserServiceAgreementPage() {
  return <LegalTextPage title="用户协议" markdown={userServiceAgreement} />;
}
