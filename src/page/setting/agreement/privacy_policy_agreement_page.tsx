/*
 * Shows the privacy policy, imported as raw text, through LegalTextPage.
 */
import privacyPolicy from './privacy_policy.md?raw';
import { LegalTextPage } from './legal_text_page';

export function PrivacyPolicyAgreementPage() {
  return <LegalTextPage title="隐私政策" markdown={privacyPolicy} />;
}
