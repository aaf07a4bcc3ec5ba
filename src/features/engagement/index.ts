export { RateUsDialog } from './RateUsDialog';
export { ShareDialog, shareText, shareTheApp, storeDetailsUrl } from './ShareDialog';
export { PlayerSuggestionDialog } from './PlayerSuggestionDialog';
export { QuitDialog } from './QuitDialog';
export { AgreementDialog, showAgreementDialog } from './AgreementDialog';
export { OptimizationDialog } from './OptimizationDialog';
export * from './GooglePlayFinder';
export * from './LoopsManager';
export * from './NotificationManager';
