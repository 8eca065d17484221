import { filter } from 'rxjs';
import { Bloc, restartable, type EventTransformer } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import type { ReferralRepository } from '@/core/repositories/referral_repository';
import type { ReferralUser } from '@/shared/models/referral';
import { codeLength, REFERRAL_CODE_LENGTH, ReferralCode } from '../referral_code';

const log = Logger.get('ReferralCodeLookupBloc');

export type ReferralCodeLookupEvent = { readonly type: 'ReferralCodeChanged'; readonly text: string };

/** Every state carries the normalised code. */
export type ReferralCodeLookupState =
  | { readonly type: 'ReferralCodeEmpty'; readonly code: '' }
  | { readonly type: 'ReferralCodeIncomplete'; readonly code: string }
  | { readonly type: 'ReferralCodeChecking'; readonly code: string }
  | { readonly type: 'ReferralCodeFound'; readonly code: string; readonly inviter: ReferralUser }
  | { readonly type: 'ReferralCodeNotFound'; readonly code: string }
  /** The check failed (no connection, a server error); the code may still be valid. */
  | { readonly type: 'ReferralCodeUnchecked'; readonly code: string; readonly error: unknown };

export const REFERRAL_CODE_EMPTY: ReferralCodeLookupState = Object.freeze({
  type: 'ReferralCodeEmpty',
  code: '',
});

/** The code to send with a sign-up: any eight-character code, checked or not. */
export function codeToSend(state: ReferralCodeLookupState): string | null {
  return codeLength(state.code) === REFERRAL_CODE_LENGTH ? state.code : null;
}

type LookupRepository = Pick<ReferralRepository, 'inviterOf'>;

/** Looks a typed invite code up as it is typed, so the field can tell whose it is. */
export class ReferralCodeLookupBloc extends Bloc<ReferralCodeLookupEvent, ReferralCodeLookupState> {
  constructor(private readonly repository: LookupRepository) {
    super(REFERRAL_CODE_EMPTY, 'ReferralCodeLookupBloc');
    this.on(
      'ReferralCodeChanged',
      async (event, emit) => {
        const code = ReferralCode.normalize(event.text);
        // The same code is not looked up twice in a row, unless its check failed.
        if (code === this.state.code && this.state.type !== 'ReferralCodeUnchecked') return;
        if (code === '') return emit(REFERRAL_CODE_EMPTY);
        if (codeLength(code) < REFERRAL_CODE_LENGTH) return emit({ type: 'ReferralCodeIncomplete', code });
        emit({ type: 'ReferralCodeChecking', code });
        try {
          const inviter = await this.repository.inviterOf(code);
          emit(
            inviter ? { type: 'ReferralCodeFound', code, inviter } : { type: 'ReferralCodeNotFound', code },
          );
        } catch (error) {
          log.warning('Could not check an invite code', error);
          emit({ type: 'ReferralCodeUnchecked', code, error });
        }
      },
      this.restartableSkippingRepeats(),
    );
  }

  /**
   * A change restarts the lookup, except the same code again while it is being checked: that
   * would end the running check without a result and, being the same code, start none.
   */
  private restartableSkippingRepeats(): EventTransformer {
    return (events, mapper) =>
      restartable()(
        events.pipe(
          filter((event) => {
            const { text } = event as ReferralCodeLookupEvent;
            return !(
              this.state.type === 'ReferralCodeChecking' && ReferralCode.normalize(text) === this.state.code
            );
          }),
        ),
        mapper,
      );
  }
}
