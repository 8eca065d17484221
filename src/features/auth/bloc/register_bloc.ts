/*
 * Carries a new account from the filled form to a confirmed verification code, and separately
 * answers whether a username is free. Events lead to repository calls, and the results come back
 * as states of one union. The form lives in the state until the account is created; from then on
 * the registration travels inside the events and states, so the verification handlers need no
 * earlier state. Failures become either the service's exception or a fixed sentence before they
 * are emitted.
 */
import { Bloc, type FormSubmissionStatus } from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { VerificationChannel } from '@/core/network/endpoints';
import type { AuthRepository } from '@/core/repositories/auth_repository';
import type { RegisterResponse } from '@/core/models/register_response';
import { DateOfBirth, Email, FullName, Password, PhoneNumber } from '@/shared/utils/form_inputs';
import { AUTH_TEXTS } from '../texts';

/**
 * The verification events carry the registration or its token themselves, which lets a bloc made
 * for a later page handle them straight from its initial state.
 */
export type RegisterEvent =
  | { readonly type: 'RegisterUsernameChanged'; readonly username: string }
  | { readonly type: 'RegisterFullNameChanged'; readonly fullName: string }
  | { readonly type: 'RegisterEmailChanged'; readonly email: string }
  | { readonly type: 'RegisterPasswordChanged'; readonly password: string }
  /** The chosen country's dial code followed by the typed number. */
  | { readonly type: 'RegisterPhoneNumberChanged'; readonly phoneNumber: string }
  /** "YYYY-MM-DD". */
  | { readonly type: 'RegisterDateOfBirthChanged'; readonly dateOfBirth: string }
  | { readonly type: 'RegisterSubmitted'; readonly username: string; readonly referralCode: string | null }
  | {
      readonly type: 'VerificationMethodSelected';
      readonly method: VerificationChannel;
      readonly registration: RegisterResponse;
    }
  | {
      readonly type: 'VerificationCodeSubmitted';
      readonly code: string;
      readonly method: VerificationChannel;
      readonly registration: RegisterResponse;
    }
  | {
      readonly type: 'ResendVerificationCodeRequested';
      readonly method: VerificationChannel;
      readonly token: string;
    }
  | { readonly type: 'UsernameAvailabilityChecked'; readonly username: string };

/** A failure as the screens show it: the service's exception, or a fixed sentence. */
export type RegisterError = ErrorHandlerException | string;

/**
 * The form while it is edited, submitted or shown with a failure. Validity covers the five inputs
 * and not the username.
 */
export interface RegisterInitial {
  readonly type: 'RegisterInitial';
  /**
   * Stays empty during editing and is filled from the submit event.
   */
  readonly username: string;
  readonly fullName: FullName;
  readonly email: Email;
  readonly password: Password;
  readonly phoneNumber: PhoneNumber;
  readonly dateOfBirth: DateOfBirth;
  readonly status: FormSubmissionStatus;
  readonly isValid: boolean;
  readonly error: RegisterError | undefined;
}

/**
 * The verification states pass the registration along, so a page can put it into its next event.
 * The username states hold no form, so entering one of them ends editing on that instance.
 */
export type RegisterState =
  | RegisterInitial
  | { readonly type: 'RegistrationPendingVerification'; readonly registration: RegisterResponse }
  | {
      readonly type: 'VerificationMethodSelectionLoading';
      readonly registration: RegisterResponse;
      readonly method: VerificationChannel;
    }
  | {
      readonly type: 'VerificationCodeSent';
      readonly registration: RegisterResponse;
      readonly method: VerificationChannel;
      readonly message: string;
    }
  | { readonly type: 'VerificationInProgress'; readonly registration: RegisterResponse }
  | {
      readonly type: 'VerificationFailure';
      readonly registration: RegisterResponse;
      readonly error: RegisterError;
    }
  | { readonly type: 'RegisterSuccess'; readonly registration: RegisterResponse }
  | { readonly type: 'UsernameAvailabilityChecking'; readonly username: string }
  | { readonly type: 'UsernameAvailable'; readonly username: string }
  | { readonly type: 'UsernameNotAvailable'; readonly username: string; readonly message: string }
  | { readonly type: 'UsernameAvailabilityCheckError'; readonly username: string; readonly message: string };

const TEXTS = AUTH_TEXTS.register;

/**
 * One shared object serves as the start of each bloc. That works because handlers emit new objects
 * built by spreading and do not write to the state.
 */
export const initialRegisterState: RegisterInitial = {
  type: 'RegisterInitial',
  username: '',
  fullName: FullName.pristine(''),
  email: Email.pristine(''),
  password: Password.pristine(''),
  phoneNumber: PhoneNumber.pristine(''),
  dateOfBirth: DateOfBirth.pristine(''),
  status: 'initial',
  isValid: false,
  error: undefined,
};

/**
 * The fields that decide validity. The username is left out, so a field change cannot set it
 * either.
 */
type Inputs = Pick<RegisterInitial, 'fullName' | 'email' | 'password' | 'phoneNumber' | 'dateOfBirth'>;

/**
 * One failing input is enough for false: an e-mail of 'ama@' blocks the form even if the other
 * four pass.
 */
function allValid(inputs: Inputs): boolean {
  return [inputs.fullName, inputs.email, inputs.password, inputs.phoneNumber, inputs.dateOfBirth].every(
    (input) => input.isValid,
  );
}

/**
 * Keeps a service exception as the object it is, and hides other errors behind the given sentence,
 * so a TypeError('boom') never shows its own text.
 */
function failureOf(error: unknown, fallback: string): RegisterError {
  return error instanceof ErrorHandlerException ? error : fallback;
}

/** The text a failure shows as. */
export function registerErrorText(error: RegisterError): string {
  return typeof error === 'string' ? error : error.message;
}

/**
 * Narrowed to the five calls made here, so a caller or a test can supply a small object instead of
 * a full AuthRepository.
 */
export type RegisterRepository = Pick<
  AuthRepository,
  | 'register'
  | 'sendVerificationCode'
  | 'confirmVerificationCode'
  | 'completeRegistration'
  | 'checkUsernameAvailability'
>;

/**
 * Registration in its three steps (the form, the choice where the code goes, the code itself)
 * and the username check of the preferred-username page. Each page makes its own; every handler
 * runs as its event arrives, the pages' disabled buttons keep work from repeating.
 */
export class RegisterBloc extends Bloc<RegisterEvent, RegisterState> {
  constructor(
    private readonly repository: RegisterRepository,
    /** Forgets the kept invite code once the service took the account; never fails. */
    private readonly clearPendingReferralCode: () => Promise<void>,
  ) {
    super(initialRegisterState, 'RegisterBloc');
    // The username is chosen on the page before; this form cannot change it.
    this.on('RegisterUsernameChanged', () => undefined);
    this.on('RegisterFullNameChanged', (event, emit) =>
      this.change(emit, { fullName: FullName.dirty(event.fullName) }),
    );
    this.on('RegisterEmailChanged', (event, emit) => this.change(emit, { email: Email.dirty(event.email) }));
    this.on('RegisterPasswordChanged', (event, emit) =>
      this.change(emit, { password: Password.dirty(event.password) }),
    );
    this.on('RegisterPhoneNumberChanged', (event, emit) =>
      this.change(emit, { phoneNumber: PhoneNumber.dirty(event.phoneNumber) }),
    );
    this.on('RegisterDateOfBirthChanged', (event, emit) =>
      this.change(emit, { dateOfBirth: DateOfBirth.dirty(event.dateOfBirth) }),
    );
    this.on('RegisterSubmitted', async (event, emit) => {
      const form = this.state;
      // Stops a submission once the account exists as well as one from an invalid form. The check
      // also narrows the type, so the input fields can be read below.
      if (form.type !== 'RegisterInitial' || !form.isValid) return;
      // A snapshot with the chosen username, used twice: emitted now as the busy form, and again
      // as the base of the failure, so the username and the submitted values are still there
      // afterwards.
      const submitting: RegisterInitial = {
        ...form,
        username: event.username,
        status: 'inProgress',
        isValid: true,
      };
      emit(submitting);
      try {
        const registration = await this.repository.register({
          dateOfBirth: form.dateOfBirth.value,
          email: form.email.value,
          displayName: form.fullName.value,
          password: form.password.value,
          phoneNumber: form.phoneNumber.value,
          referralCode: event.referralCode,
          username: event.username,
        });
        // Runs only after the service accepted the account, so a refused registration keeps the
        // invite code for the next try. It shares the try block with the request: a rejection here
        // would show as a failed registration although the account exists, which is why the
        // function must not fail.
        await this.clearPendingReferralCode();
        emit({ type: 'RegistrationPendingVerification', registration });
      } catch (error) {
        emit({ ...submitting, status: 'failure', error: failureOf(error, TEXTS.failed) });
      }
    });
    // Does not look at the current state, so choosing again after a failure simply starts over
    // with the registration from the event.
    this.on('VerificationMethodSelected', async ({ method, registration }, emit) => {
      emit({ type: 'VerificationMethodSelectionLoading', registration, method });
      try {
        const reply = await this.repository.sendVerificationCode(registration.token, method);
        emit({ type: 'VerificationCodeSent', registration, method, message: reply.message });
      } catch (error) {
        emit({ type: 'VerificationFailure', registration, error: failureOf(error, TEXTS.sendCodeFailed) });
      }
    });
    this.on('VerificationCodeSubmitted', async ({ code, method, registration }, emit) => {
      emit({ type: 'VerificationInProgress', registration });
      try {
        // The order matters: a refused code throws here, and the sign-in from the registration is
        // then not stored.
        await this.repository.confirmVerificationCode(code, method);
        // Awaited before success is emitted, so RegisterSuccess means that the storing finished
        // too; a failure in it counts as a failed verification.
        await this.repository.completeRegistration(registration.token, registration.user);
        emit({ type: 'RegisterSuccess', registration });
      } catch (error) {
        emit({
          type: 'VerificationFailure',
          registration,
          error: failureOf(error, TEXTS.verificationFailed),
        });
      }
    });
    // Takes no emit, so the page stays in the state it had while the code is sent again.
    this.on('ResendVerificationCodeRequested', async ({ method, token }) => {
      try {
        await this.repository.sendVerificationCode(token, method);
      } catch {
        // A resend shows nothing either way: the user can press it again.
      }
    });
    this.on('UsernameAvailabilityChecked', async ({ username }, emit) => {
      // Fewer than three characters ask nothing and emit nothing: 'ab' leaves the previous state
      // standing, 'abc' starts a check.
      if (username.length < 3) return;
      emit({ type: 'UsernameAvailabilityChecking', username });
      try {
        const reply = await this.repository.checkUsernameAvailability(username);
        // The states use the username from the event rather than the one in the reply, so a page
        // can match the answer to the text it asked about.
        emit(
          reply.available
            ? { type: 'UsernameAvailable', username }
            : { type: 'UsernameNotAvailable', username, message: `Username "${username}" is already taken` },
        );
      } catch (error) {
        // These states hold plain text rather than an exception, so the message is taken out here:
        // the service's own for an ErrorHandlerException, the fixed sentence otherwise.
        const message = error instanceof ErrorHandlerException ? error.message : TEXTS.usernameCheckFailed;
        emit({ type: 'UsernameAvailabilityCheckError', username, message });
      }
    });
  }

  /** A field change, ignored once the account exists; it clears an earlier failure. */
  private change(emit: (state: RegisterState) => void, changed: Partial<Inputs>): void {
    const form = this.state;
    if (form.type !== 'RegisterInitial') return;
    // Merges the change first, so that validity is judged with the new value. Only the type is
    // narrowed: at run time this object still has the form's other fields, such as the old status
    // and error.
    const inputs: Inputs = { ...form, ...changed };
    // The reset fields must follow both spreads, or the old status, validity and error would come
    // back. After a failed submission, a new full name thus gives status initial with no error,
    // and the form stays valid if all five inputs pass.
    emit({ ...form, ...inputs, status: 'initial', isValid: allValid(inputs), error: undefined });
  }
}
