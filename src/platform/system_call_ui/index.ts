export type {
  InPageCallScreen,
  IncomingSystemCall,
  SystemCall,
  SystemCallEvent,
  SystemCallEventName,
  SystemCallUi,
} from './system_call_ui';
export { InPageCallUi, type InPageEnvironment } from './in_page_call_ui';
export { WebRingtone, type Ringtone } from './ringtone';
export { FakeSystemCallUi } from './fake_system_call_ui';
