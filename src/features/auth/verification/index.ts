export { VerificationCodeScreen } from './verification_code_screen';
export { VerificationMethodDialog } from './verification_method_dialog';
