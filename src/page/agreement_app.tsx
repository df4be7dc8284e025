import { useState } from 'react';
import { HomePrivacyPolicyAgreementPage } from './home_privacy_policy_agreement_page';
import { AppRouter } from './routes';

/** The consent gate: the privacy policy until the user agrees, then the app in its place. */
export function AgreementApp() {
  const [agreed, setAgreed] = useState(false);
  return agreed ? <AppRouter /> : <HomePrivacyPolicyAgreementPage onAgree={() => setAgreed(true)} />;
}
