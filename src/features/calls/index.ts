export { CallRingingHost } from './pages/call_ringing_host';
