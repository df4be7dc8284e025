/** Where the settings pages live in the route table. */
export const SETTING_PATHS = {
  setting: '/setting',
  remind: '/setting/remind',
  reviewMode: '/setting/reviewMode',
  aboutUs: '/setting/aboutUs',
  feedback: '/setting/feedback',
  userServiceAgreement: '/setting/agreement/user',
  privacyPolicy: '/setting/agreement/privacy',
} as const;
