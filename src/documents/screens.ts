// The documents' screens, which the route table opens.
export { DocumentVerificationScreen } from './document-verification-screen';
