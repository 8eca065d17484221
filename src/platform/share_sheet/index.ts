export type { ShareAnchor, ShareOutcome, ShareRequest, ShareSheet } from './share_sheet';
export { WebShareSheet, type ShareNavigator } from './web_share_sheet';
export { FakeShareSheet } from './fake_share_sheet';
