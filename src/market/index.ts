// What the rest of the app uses of the market and the wallet.
export { WalletService } from './wallet-service';
