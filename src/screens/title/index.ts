// The title page, as the route table loads it.
export { TitleScreen } from './titleScreen';
export { _TitleScreenState } from './titleState';
