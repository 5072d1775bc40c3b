export { PushHub, deviceToken, type PushMessage, type DeliveryReport } from './push-hub';
