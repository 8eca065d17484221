export {
  ReferralCode,
  ReferralCodeInputFormatter,
  REFERRAL_CODE_LENGTH,
  type TextEditValue,
} from './referral_code';
export {
  ReferralCodeLookupBloc,
  codeToSend,
  type ReferralCodeChanged,
  type ReferralCodeLookupEvent,
  type ReferralCodeLookupState,
} from './referral_code_lookup_bloc';
