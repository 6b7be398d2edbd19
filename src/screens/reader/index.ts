// The chapter reader, as the route table loads it.
export { ReaderScreen } from './readerScreen';
export { _ReaderScreenState } from './readerState';
