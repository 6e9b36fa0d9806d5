// Installs bench/css-loader.mjs: `node --import ./bench/render-setup.mjs` (bench/run.ts does it).
import { register } from 'node:module';

register('./css-loader.mjs', import.meta.url);
