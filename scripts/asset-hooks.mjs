// Lets a Node script (a benchmark run with tsx) import app modules that import images, fonts or
// style sheets, as the build does: an asset reads as its address, a style sheet as nothing.
import { register } from 'node:module';

register('./asset-loader.mjs', import.meta.url);
