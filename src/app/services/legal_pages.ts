// The legal pages as a service of the app: the account pages' agreement links open them here,
// since features reach the app shell only through its services.
export { openPrivacyPolicy, openUserAgreement } from '../legal_links.ts';
