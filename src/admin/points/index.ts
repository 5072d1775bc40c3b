// What the other features use of the points administration's logic.
export { PointsPurchaseService } from './purchases/points-purchase-service';
export { SecurityEventService } from './audit/security-event-service';
