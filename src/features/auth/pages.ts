/*
 * Builds the table that ties navigation flags and payload fields to the sign-in area's pages. Each
 * page comes in through a dynamic import wrapped in lazyPage, and the `then` step picks the named
 * component out of the loaded module.
 */
import { definePage, definePages, signIn } from '@/core/routing/page_manifest';
import { lazyPage } from '@/shared/widgets/lazy_page';

export const AUTH_PAGES = definePages({
  login: definePage({
    ...signIn('goToLoginScreen'),
    page: lazyPage(() => import('./pages/login_screen').then((m) => m.LoginScreen)),
  }),
  register: definePage({
    ...signIn('goToRegisterScreen', ['preferredUsername']),
    page: lazyPage(() => import('./pages/register_screen').then((m) => m.RegisterScreen)),
  }),
  forgotPassword: definePage({
    ...signIn('goToForgotPasswordScreen'),
    page: lazyPage(() => import('./pages/forgot_password_screen').then((m) => m.ForgotPasswordScreen)),
  }),
  setNewPassword: definePage({
    flag: 'goToSetNewPasswordScreen',
    payload: ['setNewPasswordEmail'],
    closes: ['goToSetNewPasswordScreen'],
    stacked: (s) =>
      s.setNewPasswordEmail === undefined ? undefined : { args: { email: s.setNewPasswordEmail } },
    page: lazyPage(() => import('./pages/set_new_password_screen').then((m) => m.SetNewPasswordScreen)),
  }),
  verificationCode: definePage({
    flag: 'goToVerificationCodeScreen',
    payload: ['verificationData'],
    closes: ['goToVerificationCodeScreen', 'verificationData'],
    page: lazyPage(() => import('./pages/verification_code_screen').then((m) => m.VerificationCodeScreen)),
  }),
});
