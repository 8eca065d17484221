/*
 * Creates the typed contexts through which widgets reach these two blocs; type-only imports load
 * neither bloc's module.
 */
import { createBlocContext } from '@/core/bloc';
import type { ReferralCodeLookupBloc } from '@/features/referrals';
import type { RegisterBloc } from './bloc/register_bloc';

export const RegisterContext = createBlocContext<RegisterBloc>('RegisterBloc');
export const ReferralCodeLookupContext = createBlocContext<ReferralCodeLookupBloc>('ReferralCodeLookupBloc');
