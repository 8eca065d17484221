/*
 * Creates the two contexts through which the registration page's widgets reach its registration
 * bloc and its invite-code lookup bloc.
 */
import { createBlocContext } from '@/core/bloc';
import type { ReferralCodeLookupBloc } from '@/shared/invite_code/referral_code_lookup_bloc';
import type { RegisterBloc } from './register_bloc';

export const RegisterContext = createBlocContext<RegisterBloc>('RegisterBloc');
export const ReferralCodeLookupContext = createBlocContext<ReferralCodeLookupBloc>('ReferralCodeLookupBloc');
