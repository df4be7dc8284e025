// Everything the settings routes load, as one chunk.
export { SettingPage } from './setting_page';
export { RemindSettingPage } from './remind_setting_page';
export { ReviewModePage } from './review_mode_page';
export { AboutUsPage } from './about_us_page';
export { FeedbackPage } from './feedback_page';
export { UserServiceAgreementPage } from './agreement/user_service_agreement_page';
export { PrivacyPolicyAgreementPage } from './agreement/privacy_policy_agreement_page';
