// npm start: install what is missing, then serve the game and print its address.
import { ensureDeps, run } from './lib.mjs';

ensureDeps();
process.exit(run('npx', ['vite', '--host', '127.0.0.1', '--port', process.env.PORT || '5173']));
