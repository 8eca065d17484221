export { CallRingingLayer } from './pages/call_ringing_layer';
