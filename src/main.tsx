import './app/font-warmup';
import './assets/fonts/cairo.css';
import { main } from './app/start-up';

void main(document.getElementById('root') as HTMLElement);
