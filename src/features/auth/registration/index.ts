export { RegisterScreen } from './register_screen';
export {
  RegisterBloc,
  type RegisterEvent,
  type RegisterState,
  type RegisterInitial,
  type RegisterError,
} from './bloc/register_bloc';
