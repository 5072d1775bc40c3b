// What the other features use of the members' logic.
export { BanService } from './ban-service';
