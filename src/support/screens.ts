// The lawyer's support screens, which the route table opens.
export { SupportHubScreen } from './support-hub-screen';
