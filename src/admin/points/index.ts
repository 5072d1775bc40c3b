// What the other features use of the points administration's logic.
export { PointsPurchaseService } from './points-purchase-service';
export { SecurityEventService } from './security-event-service';
