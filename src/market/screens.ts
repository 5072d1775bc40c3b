// The market's screens, which the route table opens.
export { CreateRequestForm } from './create-request-form';
export { PointsBalanceCard, PointsOfferSection } from './points-offer-section';
export { OfferedDelegationsScreen } from './offered-delegations-screen';
export { CounterOffersScreen } from './counter-offers-screen';
export { PointsLedgerScreen } from './points-ledger-screen';
