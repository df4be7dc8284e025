import type { ComponentType } from 'react';
import { lazyPage } from '../widget/lazy_page';
import { SETTING_PATHS } from './setting_paths';

/** A page of a lazily loaded area: its path and its component (top bar and content only). */
export interface LazyPageRoute {
  path: string;
  page: ComponentType;
}

// The settings pages load together, when the settings are first opened.
const load = (name: keyof typeof import('./setting_pages')) =>
  lazyPage(() => import('./setting_pages').then((pages) => pages[name]));

export const settingRoutes: LazyPageRoute[] = [
  { path: SETTING_PATHS.setting, page: load('SettingPage') },
  { path: SETTING_PATHS.remind, page: load('RemindSettingPage') },
  { path: SETTING_PATHS.reviewMode, page: load('ReviewModePage') },
  { path: SETTING_PATHS.aboutUs, page: load('AboutUsPage') },
  { path: SETTING_PATHS.feedback, page: load('FeedbackPage') },
  { path: SETTING_PATHS.userServiceAgreement, page: load('UserServiceAgreementPage') },
  { path: SETTING_PATHS.privacyPolicy, page: load('PrivacyPolicyAgreementPage') },
];
