/*
 * Starts the app by calling `start` when the entry module runs.
 */
import { start } from './src/app/startup';

void start();
