export { DocumentVerificationScreen } from './document-verification-screen';
