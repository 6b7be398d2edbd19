/*
 * Starts the app through `start`; metro.config.js matches this import's exact path to swap in the
 * benchmark's blank page.
 */
import { start } from './src/startup';

void start();
