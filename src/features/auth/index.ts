export { LoginScreen } from './pages/login_screen';
export { ForgotPasswordScreen } from './pages/forgot_password_screen';
export { SetNewPasswordScreen } from './pages/set_new_password_screen';
export { RegisterScreen } from './pages/register_screen';
export { VerificationCodeScreen } from './pages/verification_code_screen';
