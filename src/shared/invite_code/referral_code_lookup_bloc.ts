import { Bloc, restartable } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import type { ReferralRepository } from '@/core/repositories/referral_repository';
import type { ReferralUser } from '@/core/models/referral';
import { REFERRAL_CODE_LENGTH, ReferralCode } from './referral_code';

const log = Logger.get('ReferralCodeLookupBloc');

export interface ReferralCodeChanged {
  readonly type: 'ReferralCodeChanged';
  readonly text: string;
}

export type ReferralCodeLookupEvent = ReferralCodeChanged;

export type ReferralCodeLookupState =
  | { readonly type: 'ReferralCodeEmpty'; readonly code: '' }
  | { readonly type: 'ReferralCodeIncomplete'; readonly code: string }
  | { readonly type: 'ReferralCodeChecking'; readonly code: string }
  | { readonly type: 'ReferralCodeFound'; readonly code: string; readonly inviter: ReferralUser }
  | { readonly type: 'ReferralCodeNotFound'; readonly code: string }
  | { readonly type: 'ReferralCodeUnchecked'; readonly code: string; readonly error: unknown };

/** The code that goes with a registration: any eight-character code, whatever the lookup said. */
export function codeToSend(state: ReferralCodeLookupState): string | null {
  return state.code.length === REFERRAL_CODE_LENGTH ? state.code : null;
}

/** Looks up the code as it is typed, so the field can say whose code it is or that none has it. */
export class ReferralCodeLookupBloc extends Bloc<ReferralCodeLookupEvent, ReferralCodeLookupState> {
  constructor(private readonly repository: Pick<ReferralRepository, 'inviterOf'>) {
    super({ type: 'ReferralCodeEmpty', code: '' }, 'ReferralCodeLookupBloc');
    this.on(
      'ReferralCodeChanged',
      async (event, emit) => {
        const code = ReferralCode.normalize(event.text);
        // A failed check is tried again; any other verdict on the same code stands. A repeat of the
        // code being checked has just cancelled that check, so it runs again rather than hang.
        const { type } = this.state;
        if (code === this.state.code && type !== 'ReferralCodeUnchecked' && type !== 'ReferralCodeChecking')
          return;
        if (code === '') return emit({ type: 'ReferralCodeEmpty', code: '' });
        if (code.length < REFERRAL_CODE_LENGTH) return emit({ type: 'ReferralCodeIncomplete', code });
        emit({ type: 'ReferralCodeChecking', code });
        try {
          const inviter = await this.repository.inviterOf(code);
          emit(
            inviter ? { type: 'ReferralCodeFound', code, inviter } : { type: 'ReferralCodeNotFound', code },
          );
        } catch (error) {
          if (emit.isDone) return;
          log.warning('Could not check an invite code', error);
          emit({ type: 'ReferralCodeUnchecked', code, error });
        }
      },
      restartable(),
    );
  }
}
