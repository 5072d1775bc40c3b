import './assets/fonts/cairo.css';
import { main } from './core/start-up';

void main(document.getElementById('root') as HTMLElement);
