// What the core's callbacks show on screen. Start-up reaches these through import(), so that
// their component library comes with the app's code rather than before the first screen.
export { Loading } from './common_ui/feedback/loading.tsx';
export { TextPopup } from './common_ui/feedback/text_popup.tsx';
export { showSessionEnded } from './session_ended.ts';
